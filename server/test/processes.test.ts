/*
 * Checks that several server processes behave as one installation. The first block starts two test
 * servers on one database and data folder, writes or asks through one, and looks at the result
 * through the other; it covers kept lists, a race for a job, push delivery, uploads, links and
 * rate limits. The second block starts the real program with two workers as a child process,
 * queries it, and stops it with a signal. Both blocks need a PostgreSQL server and are skipped
 * when TEST_POSTGRES_URL is not set.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { newId } from '../src/media';
import { SERVER_DIR } from '../src/config';
import {
  accountEmail,
  createTestDatabase,
  DEMO_PASSWORD,
  startTestServer,
  TEST_POSTGRES_URL,
  type TestServer,
} from './helpers';

// Two server processes of one installation: one PostgreSQL database, one
// shared data folder (and with it the token secret), each with its own pool,
// kept lists and limits. What one of them does, the other must see.

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';

describe.skipIf(!TEST_POSTGRES_URL)('two server processes on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let expo: http.Server;
  // The push tokens in the order the fake push service received them. An entry is made before the
  // delayed answer, so a message sent twice appears twice even while the first answer is still
  // pending.
  const delivered: string[] = [];

  beforeAll(async () => {
    // A push service that answers slowly, so that both processes deliver while the other is still at it.
    expo = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        for (const message of JSON.parse(body) as { to: string }[]) delivered.push(message.to);
        setTimeout(() => response.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}'), 300);
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so
    // address() must not be read before this promise resolves.
    await new Promise<void>((resolve) => expo.listen(0, '127.0.0.1', resolve));
    const env = { EXPO_PUSH_URL: `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push` };
    a = await startTestServer(env);
    // b takes the database URL and data folder from a, so a has to be up first. Both get the same
    // push URL and thus report to one delivered list.
    b = await startTestServer({ ...env, DATABASE_URL: a.running.services.config.databaseUrl!, DATA_DIR: a.dataDir });
  });
  afterAll(async () => {
    // The optional calls let the cleanup continue when one of the servers never started.
    await b?.close();
    await a?.close();
    await new Promise((resolve) => expo?.close(resolve));
  });

  test('what is written through one shows at once in the lists the other keeps', async () => {
    const eva = await a.token('eva');
    const anna = await a.token('anna');
    // Reads only through b, while each write in this test goes through a.
    const list = async () =>
      (await b.gql('{ allMessages { _id title comments { text } } }', {}, eva)).body.data!.allMessages as {
        _id: string;
        title: string;
        comments: { text: string }[] | null;
      }[];
    // The second read gives b the chance to answer from the list it keeps. From then on, rows that
    // are not renewed after a write by a would be visible as old data.
    const before = await list();
    expect(await list()).toEqual(before);

    // comments can be null on a message, so the target must be one that has a comment list, even
    // an empty one.
    const target = before.find((m) => m.title && m.comments !== null)!;
    const comment = await a.gql(
      'mutation($m: String!) { addComment(message: $m, text: "Gesehen von nebenan") { _id } }',
      { m: target._id },
      anna,
    );
    expect(comment.body.errors).toBeUndefined();
    expect((await list()).find((m) => m._id === target._id)!.comments!.map((c) => c.text)).toContain(
      'Gesehen von nebenan',
    );

    const saved = await a.gql(
      'mutation($b: String) { saveMessage(title: "Aus dem anderen Prozess", text: "Hallo", block: $b) { _id } }',
      { b: null },
      anna,
    );
    expect(saved.body.errors).toBeUndefined();
    // The comment changed an existing row; this message adds a new one. Both kinds of change have
    // to reach b without a pause in between.
    expect((await list()).map((m) => m.title)).toContain('Aus dem anderen Prozess');
  });

  test('of 20 residents accepting one job through both processes at once, exactly one wins', async () => {
    const db = a.running.services.db;
    const ids = await a.ids();
    const jobId = ids['Blumen gießen im Gemeinschaftsgarten'];
    // The new residents are entered in the block the job belongs to. A job without a block would
    // stop the test here.
    const { block_id } = await db
      .selectFrom('message_blocks')
      .select('block_id')
      .where('message_id', '=', jobId)
      .executeTakeFirstOrThrow();
    // Token times are in seconds, while Date.now() gives milliseconds. A token issued at 1000
    // would expire at 1600, ten minutes later.
    const seconds = Math.floor(Date.now() / 1000);
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) {
      const id = newId();
      await db
        .insertInto('users')
        .values({
          id,
          email: `nachbar${i}@lumo-home.example`,
          first_name: `Nachbar${i}`,
          last_name: 'Test',
          role: 'Member',
          active: 1,
          created_at: new Date().toISOString(),
        })
        .execute();
      await db.insertInto('user_blocks').values({ user_id: id, block_id }).execute();
      // Signed with the shared secret: each process accepts what the other signed.
      tokens.push(await a.signRaw({ sub: id }, { iat: seconds, exp: seconds + 600 }));
    }
    const ACCEPT = 'mutation($id: String!) { acceptJob(_id: $id) { jobAcceptedUser { firstName } } }';
    // Even indexes go to a and odd ones to b, ten requests each, and all are started before the
    // first answer is awaited.
    const answers = await Promise.all(tokens.map((token, i) => (i % 2 ? b : a).gql(ACCEPT, { id: jobId }, token)));
    const winners = answers.filter((answer) => !answer.body.errors);
    // Exactly one answer without errors, and the 19 others must carry the specific message that
    // the job is taken. Any other error would fail the count below.
    expect(winners).toHaveLength(1);
    expect(
      answers.filter(
        (answer) => answer.body.errors?.[0].message === 'Dieser Job wurde bereits von jemand anderem angenommen.',
      ),
    ).toHaveLength(19);
    const holder = await db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.job_accepted_user_id')
      .select('users.first_name')
      .where('messages.id', '=', jobId)
      .executeTakeFirstOrThrow();
    // The resident who was told of the success must also be the one stored with the job. One
    // winner among the answers does not prove that by itself.
    expect(winners[0].body.data!.acceptJob.jobAcceptedUser.firstName).toBe(holder.first_name);
  });

  test('a notification queued once is delivered once while both processes deliver', async () => {
    const ids = await a.ids();
    // A fresh token for this test, so that the filter on delivered counts this notification and no
    // other.
    const token = `ExponentPushToken[${newId()}]`;
    expect(
      (await b.gql('mutation($t: String) { savePushToken(pushToken: $t) }', { t: token }, await b.token('ben'))).body
        .data!.savePushToken,
    ).toBe(true);
    const saved = await a.gql(
      'mutation($b: String) { saveMessage(title: "Hoffest", text: "Samstag", block: $b, images: [], sendPush: true, pushTitle: "Hoffest", pushMessage: "Samstag") { _id } }',
      { b: ids['Wohnanlage Sonnenhof'] },
      await a.token('anna'),
    );
    expect(saved.body.errors).toBeUndefined();
    // The saving process is delivering now; the other one and the first once more try at the same time.
    await Promise.all([
      b.running.services.outbox.flush(),
      a.running.services.outbox.flush(),
      b.running.services.outbox.flush(),
    ]);
    // Another round after the simultaneous one: a message that was not marked as sent would go out
    // a second time here.
    await Promise.all([a.running.services.outbox.flush(), b.running.services.outbox.flush()]);
    // The length must be 1, so both a lost and a doubled delivery fail.
    expect(delivered.filter((to) => to === token)).toHaveLength(1);
    const row = await a.running.services.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('token', '=', token)
      .executeTakeFirstOrThrow();
    // The row has to record the success too, with a time of sending and no error left from a
    // process that came second.
    expect(row.sent_at).toBeTruthy();
    expect(row.error).toBeNull();
  });

  test('uploads, registration tokens and activation links work whichever process answers', async () => {
    const email = 'lena.vogel@example.org';
    const registered = await a.gql(
      'mutation($e: String!, $p: String!) { registerUser(email: $e, password: $p, firstName: "Lena", lastName: "Vogel", phone: "") { _id token } }',
      { e: email, p: 'sommer-2026' },
    );
    expect(registered.body.errors).toBeUndefined();

    // The registration's upload token, signed by one process, uploads through the other.
    const form = new FormData();
    // 300 pixels wide, so the width of 200 asked for below needs a real reduction and cannot be
    // the original.
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#5b2a52' } })
      .png()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'ich.png');
    const uploaded = await fetch(`${b.url}/upload?mediaType=profileImage`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${registered.body.data!.registerUser.token}` },
    });
    expect(uploaded.status).toBe(200);
    const { _id: mediaId } = (await uploaded.json()) as { _id: string };
    // The file arrived through b, but a must find and scale it as well, which works through the
    // shared data folder and database.
    for (const server of [a, b]) {
      const picture = await fetch(`${server.url}/media/${mediaId}?w=200`);
      expect(picture.status).toBe(200);
      expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(200);
    }

    // The activation link mailed by one process opens through the other, once.
    const mail = await a.running.services.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('recipient', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const link = new URL(mail.link!);
    // Takes only path and query from the mailed link and puts them on the address of the chosen
    // server, so one link can be opened through either process.
    const open = (server: TestServer) => fetch(`${server.url}${link.pathname}${link.search}`);
    const page = await open(b);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Account aktiviert');
    // b has used the link up, and a has to know that.
    expect((await open(a)).status).toBe(400);
    // The account activated through b can sign in through a.
    expect((await a.gql(LOGIN, { e: email, p: 'sommer-2026' })).body.data!.login.token).toBeTruthy();
  });

  test("the link pages' limit per client address counts over both processes", async () => {
    const statuses: number[] = [];
    // The 31 requests alternate, so a gets 16 and b gets 15. Counted separately, neither process
    // would come near the limit, and the last request would pass.
    for (let i = 0; i < 31; i++) statuses.push((await fetch(`${(i % 2 ? b : a).url}/reset?token=unbekannt`)).status);
    expect(statuses.slice(0, 30).filter((status) => status === 429)).toHaveLength(0);
    // The second argument is the failure message: it lists the statuses in order, which shows
    // where the limit set in.
    expect(statuses[30], statuses.join(' ')).toBe(429);
  });

  test('failed logins through both processes count together, as on one', async () => {
    const email = accountEmail('anna');
    const attempt = (server: TestServer, password: string) => server.gql(LOGIN, { e: email, p: password });
    // Two wrong passwords at each process, four in total, which is one short of the block.
    for (let i = 0; i < 4; i++)
      expect((await attempt(i % 2 ? b : a, 'falsch')).body.errors![0].message).toBe(
        'E-Mail-Adresse oder Passwort ist falsch.',
      );
    // Four failures: the right password still signs in, and clears the count.
    expect((await attempt(b, DEMO_PASSWORD)).body.data?.login.token).toBeTruthy();

    // Five new failures, three at a and two at b. All five still get the ordinary message, because
    // the block applies from the next attempt on.
    for (let i = 0; i < 5; i++)
      expect((await attempt(i % 2 ? b : a, 'falsch')).body.errors![0].message).toBe(
        'E-Mail-Adresse oder Passwort ist falsch.',
      );
    // Even the right password is refused now, by both processes, although neither has seen five
    // failures itself since the count was cleared.
    for (const server of [a, b]) {
      const answer = await attempt(server, DEMO_PASSWORD);
      // An error can leave data null as a whole or only its login field; the fallback accepts
      // both.
      expect(answer.body.data?.login ?? null).toBeNull();
      expect(answer.body.errors![0].message).toContain('Zu viele fehlgeschlagene Anmeldeversuche');
    }
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('npm run server with a worker count', () => {
  test(
    'starts the workers on one port over a freshly loaded database and stops them all on SIGTERM',
    { timeout: 90_000 },
    async () => {
      const database = await createTestDatabase();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cluster-'));
      // Binds to port 0 to learn a free port, then resolves only after the probe has closed, as
      // the child could not listen on a port still held here.
      const port = await new Promise<number>((resolve) => {
        const probe = net.createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address() as AddressInfo;
          probe.close(() => resolve(free));
        });
      });
      // The inherited environment comes first, so the entries after it win over whatever the shell
      // has set. DEMO_PASSWORD is passed on because the login below uses the same value.
      const env = {
        ...process.env,
        NODE_ENV: 'development',
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        DEMO_PASSWORD,
        WEB_DIR: '',
      };
      // Runs the TypeScript entry point with the Node executable that runs this test. tsx is
      // loaded through --import, so no build is needed.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--workers', '2'], {
        cwd: SERVER_DIR,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams are collected for the checks below. Reading them also keeps the pipes from
      // filling up, which could stall the child.
      child.stdout!.on('data', (chunk) => (output += chunk));
      child.stderr!.on('data', (chunk) => (output += chunk));
      // Registered right after the start, so an early exit of the child is not missed and the
      // await in finally still ends.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        const url = `http://127.0.0.1:${port}`;
        // Polls up to 240 times with 250 ms between, about 60 seconds, which stays below the
        // test's limit of 90. If the text never comes, the next expectation fails and shows the
        // output so far.
        for (let i = 0; i < 240 && !output.includes('läuft auf Port'); i++)
          await new Promise((resolve) => setTimeout(resolve, 250));
        expect(output).toContain(`läuft auf Port ${port}`);
        expect(output).toContain('Prozesse:         2');
        // The address is shown without its password.
        expect(output).not.toContain(new URL(TEST_POSTGRES_URL!).password);

        const gql = async (query: string, variables: Record<string, unknown> = {}, token?: string) => {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (token) headers.authorization = `Bearer ${token}`;
          return (await (
            await fetch(`${url}/graphql`, { method: 'POST', headers, body: JSON.stringify({ query, variables }) })
          ).json()) as { data: any };
        };
        const login = await gql(LOGIN, { e: accountEmail('anna'), p: DEMO_PASSWORD });
        const token = login.data.login.token as string;
        // Twenty requests at once on the shared port, each answered by whichever worker takes it.
        // The token comes from a single login, so each worker has to accept it.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => gql('{ getUserInfo { firstName } }', {}, token)),
        );
        expect(answers.map((answer) => answer.data.getUserInfo.firstName)).toEqual(Array(20).fill('Anna'));
      } finally {
        // The order matters: signal, wait for the exit, and only then remove the database and the
        // folder, which the child uses until it ends. The exit code is checked last, so a wrong
        // code does not prevent the cleanup. A child ended by the signal itself reports null and
        // fails, so 0 means it shut down by its own handling.
        child.kill('SIGTERM');
        const code = await exited;
        await database.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
        expect(code).toBe(0);
      }
    },
  );
});
