import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { databaseKind } from '../src/db';
import { startTestServer, type TestServer } from './helpers';

// A full disk, simulated where the server meets it: the file system's write
// (which has written part of the file when it fails, as a real one does), and
// the database refusing a row as SQLite and PostgreSQL do when their disk is full.

const NO_ROOM = 'Auf dem Server ist gerade kein Platz mehr frei. Bitte versuche es später erneut.';

let server: TestServer;
let ids: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

/** Every file write from now on stops after a few bytes with ENOSPC. */
function fillDisk() {
  const write = fs.promises.writeFile;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data) => {
    await write(file as string, Buffer.from(data as Buffer).subarray(0, 16));
    throw Object.assign(new Error(`ENOSPC: no space left on device, write`), {
      code: 'ENOSPC',
      errno: -28,
      syscall: 'write',
    });
  });
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile());
}

async function picture(): Promise<FormData> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a5b52' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'hof.png');
  return form;
}

describe('on a full disk', () => {
  test('an upload is answered that the server has no room, and leaves no partial file', async () => {
    const before = filesUnder(server.dataDir);
    const writes = fillDisk();
    const response = await fetch(`${server.url}/upload`, {
      method: 'POST',
      body: await picture(),
      headers: { authorization: `Bearer ${await server.token('anna')}` },
    });
    expect(writes).toHaveBeenCalled();
    expect(response.status).toBe(507);
    expect(await response.json()).toEqual({ error: NO_ROOM });
    expect(
      filesUnder(server.dataDir).filter((file) => !before.includes(file) && !file.includes('lumo.sqlite')),
    ).toEqual([]);
  });

  test('createPdf is answered that the server has no room, and leaves no partial file', async () => {
    const before = filesUnder(server.dataDir);
    fillDisk();
    const answer = await server.gql(
      'mutation($id: String!) { createPdf(_id: $id) }',
      { id: ids['Sommerfest im Sonnenhof am 12. Juli'] },
      await server.token('anna'),
    );
    expect(answer.body.errors?.[0]).toMatchObject({
      message: NO_ROOM,
      extensions: { code: 'INSUFFICIENT_STORAGE' },
    });
    expect(
      filesUnder(server.dataDir).filter((file) => !before.includes(file) && !file.includes('lumo.sqlite')),
    ).toEqual([]);
  });

  test('a save the database has no room for is answered so, and nothing is stored', async () => {
    const db = server.running.services.db;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const postgres = databaseKind(db) === 'postgres';
    if (postgres) {
      // What PostgreSQL answers when it cannot extend a table's file.
      await sql`create or replace function disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(
        db,
      );
      await sql`create trigger disk_full before insert on messages for each row execute function disk_full()`.execute(
        db,
      );
    } else {
      // SQLite answers SQLITE_FULL when the file cannot grow.
      const { page_count } = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0];
      await sql.raw(`pragma max_page_count = ${page_count}`).execute(db);
    }
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const messages = await count();
    let answer;
    try {
      answer = await server.gql(
        `mutation { saveMessage(title: "Hallo", text: "${'Ein langer Text. '.repeat(1000)}", block: null) { _id } }`,
        {},
        await server.token('anna'),
      );
    } finally {
      if (postgres) await sql`drop trigger disk_full on messages`.execute(db);
      else await sql`pragma max_page_count = 4294967294`.execute(db);
    }
    expect(answer.body.errors?.[0]).toMatchObject({ message: NO_ROOM, extensions: { code: 'INSUFFICIENT_STORAGE' } });
    expect(await count()).toBe(messages);
  });
});
