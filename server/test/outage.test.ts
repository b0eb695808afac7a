// PostgreSQL crashing under load (`pg_ctl stop -m immediate`) and coming
// back: the server answers a German error meanwhile, stays up, and answers
// again by itself; the cluster's workers are not forked in a loop. The test
// runs a PostgreSQL cluster of its own, since it stops it.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { SERVER_DIR } from '../src/config';
import { isDatabaseUnavailable, openDatabase } from '../src/db';
import { RestartBackoff } from '../src/restarts';
import { DEMO_PASSWORD, TEST_POSTGRES_URL } from './helpers';

const BIN = fs.existsSync('/usr/lib/postgresql')
  ? fs
      .readdirSync('/usr/lib/postgresql')
      .map((version) => `/usr/lib/postgresql/${version}/bin`)
      .find((dir) => fs.existsSync(`${dir}/pg_ctl`))
  : undefined;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A PostgreSQL cluster in a temporary folder, as an unprivileged user when run as root. */
async function ownCluster() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-outage-'));
  fs.chmodSync(root, 0o755);
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'nobody', '--', `${BIN}/${tool}`, ...args], { stdio: 'pipe' })
      : execFileSync(`${BIN}/${tool}`, args, { stdio: 'pipe' });
  const password = crypto.randomBytes(18).toString('hex');
  fs.writeFileSync(path.join(root, 'pw'), password);
  if (asRoot) execFileSync('chown', ['nobody', root, path.join(root, 'pw')]);
  run('initdb', ['-D', `${root}/data`, '-U', 'lumo', `--pwfile=${root}/pw`, '--auth=scram-sha-256', '--locale=C']);
  fs.rmSync(path.join(root, 'pw'));
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', `${root}/data`, '-l', `${root}/log`, '-w', '-o', options, 'start']);
  start();
  return {
    url: `postgres://lumo:${password}@127.0.0.1:${port}/postgres`,
    start,
    crash: () => run('pg_ctl', ['-D', `${root}/data`, '-m', 'immediate', 'stop']),
    remove() {
      try {
        run('pg_ctl', ['-D', `${root}/data`, '-m', 'immediate', 'stop']);
      } catch {
        // Stopped already.
      }
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!TEST_POSTGRES_URL || !BIN)('PostgreSQL stopped under load and started again', () => {
  let cluster: Awaited<ReturnType<typeof ownCluster>>;
  beforeAll(async () => {
    cluster = await ownCluster();
  });
  afterAll(() => cluster?.remove());

  test('a connection in use when the database crashes fails its statement, not the process, and the pool recovers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-outage-data-'));
    const db = await openDatabase({ dataDir, databaseUrl: cluster.url, poolSize: 2 });
    try {
      const failure = await db.connection().execute(async (connection) => {
        await sql`select 1`.execute(connection);
        // Held by this request while the database goes: the broken connection reports to its client.
        cluster.crash();
        await sleep(500);
        return sql`select 1`.execute(connection).then(
          () => null,
          (error: unknown) => error,
        );
      });
      expect(isDatabaseUnavailable(failure)).toBe(true);
      cluster.start();
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test.each([
    ['one server process', 1],
    ['two workers', 2],
  ])(
    '%s: German errors during the outage, answers again afterwards, no fork loop',
    { timeout: 120_000 },
    async (_case, workers) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-outage-data-'));
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          DATABASE_URL: cluster.url,
          DATA_DIR: dataDir,
          PORT: String(port),
          HOST: '127.0.0.1',
          DEMO_PASSWORD,
          WEB_DIR: '',
          WORKERS: String(workers),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk));
      child.stderr!.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const url = `http://127.0.0.1:${port}/graphql`;
      // A kept list, and a message looked up anew each time: the pool's own queries and Kysely's checked-out clients.
      const queries = ['{ allNews { _id title } }', '{ message(_id: "0000") { _id } }'];
      let asked = 0;
      const ask = async () => {
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ query: queries[asked++ % queries.length] }),
            signal: AbortSignal.timeout(10_000),
          });
          const body = (await response.json()) as { data?: unknown; errors?: { message: string }[] };
          return body.errors ? body.errors[0].message : body.data ? 'answered' : 'empty';
        } catch (error) {
          return `no answer: ${(error as Error).name}`;
        }
      };
      try {
        for (let i = 0; i < 240 && !output.includes('läuft auf Port'); i++) await sleep(250);
        expect(await ask()).toBe('answered');

        // Load on several connections while the database crashes, stays away for a few seconds and comes back.
        const seen = new Set<string>();
        let loading = true;
        const load = Array.from({ length: 16 }, async () => {
          while (loading) {
            seen.add(await ask());
            await sleep(5);
          }
        });
        await sleep(500);
        cluster.crash();
        await sleep(4000);
        cluster.start();
        let back = false;
        for (let i = 0; i < 60 && !back; i++) {
          await sleep(500);
          back = (await ask()) === 'answered';
        }
        loading = false;
        await Promise.all(load);

        expect(back).toBe(true);
        expect(seen).toContain(
          'Die Daten sind gerade nicht erreichbar. Bitte versuche es in einer Minute noch einmal.',
        );
        expect([...seen].filter((answer) => answer.startsWith('no answer'))).toEqual([]);
        expect(child.exitCode).toBeNull();
        // A worker still starting when the database went may end and is replaced after a wait of 1, 2, 4 s: no fork loop.
        expect((output.match(/Server-Prozess \d+ endete/g) ?? []).length).toBeLessThanOrEqual((workers - 1) * 4);
        // One line per outage, not a stack per request.
        expect(output.split('\n').filter((line) => line.includes('nicht erreichbar')).length).toBeLessThan(10);
        expect(output).not.toContain(new URL(cluster.url).password);
      } finally {
        child.kill('SIGTERM');
        await exited;
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('replacing workers that end', () => {
  test('waits longer after each early end in a row, up to its bound, and not after a worker that ran a while', () => {
    const backoff = new RestartBackoff(1000, 8000, 30_000);
    expect([100, 100, 100, 100, 100, 100].map((lived) => backoff.next(lived))).toEqual([
      1000, 2000, 4000, 8000, 8000, 8000,
    ]);
    expect(backoff.next(60_000)).toBe(0);
    expect(backoff.next(100)).toBe(1000);
  });
});
