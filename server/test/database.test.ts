import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { ConfigError, loadConfig } from '../src/config';
import { databaseKind, openDatabase, safeAddress, warmConnections } from '../src/db';
import { createTestDatabase, startTestServer, TEST_POSTGRES_URL, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

test('the suite runs on the database it was started for', () => {
  expect(databaseKind(server.running.services.db)).toBe(TEST_POSTGRES_URL ? 'postgres' : 'sqlite');
});

test('ids, dates, flags, counts and outbox ids read alike on both databases', async () => {
  const db = server.running.services.db;
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', 'anna.bewohnerin@lumo-home.example')
    .executeTakeFirstOrThrow();
  expect(user.id).toMatch(/^[0-9a-f]{32}$/);
  expect(user.active).toBe(1);
  expect(new Date(user.created_at).toISOString()).toBe(user.created_at);
  const { n } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(typeof n).toBe('number');
  expect(n).toBeGreaterThan(10);
  const inserted = await db
    .insertInto('mail_outbox')
    .values({ recipient: 'a@example.org', subject: 'S', body: 'B', link: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect(typeof inserted.id).toBe('number');
  const flags = await db.selectFrom('messages').select('comments_are_private').distinct().execute();
  expect(flags.map((f) => f.comments_are_private).sort()).toEqual([0, 1]);
});

test.each([
  ['mysql://u:secret@db/lumo', 'must be a postgres:// address'],
  ['not an address secret', 'must be a postgres:// address'],
])('DATABASE_URL %s is refused without repeating it', (url, message) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-config-'));
  try {
    let error: unknown;
    try {
      loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('secret');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test.skipIf(!TEST_POSTGRES_URL)('the pool opens all its connections at start when warmed', async () => {
  const database = await createTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-pool-'));
  const db = await openDatabase({ dataDir, databaseUrl: database.url, poolSize: 4 });
  const open = async () => {
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ n: number }>(
        'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      return rows[0].n;
    } finally {
      await admin.end();
    }
  };
  try {
    expect(await open()).toBeLessThan(4);
    await warmConnections(db);
    expect(await open()).toBe(4);
  } finally {
    await db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a database address is shown without its password', () => {
  expect(safeAddress('postgres://lumo:geheim@db.example.org:5432/lumo')).toBe(
    'postgres://lumo:***@db.example.org:5432/lumo',
  );
  expect(safeAddress('postgres://db.example.org/lumo')).toBe('postgres://db.example.org/lumo');
});

test('more than one server process needs PostgreSQL', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-config-'));
  try {
    expect(() => loadConfig({ DATA_DIR: dataDir, WORKERS: '2' })).toThrow('WORKERS above 1 needs DATABASE_URL');
    expect(
      loadConfig({ DATA_DIR: dataDir, WORKERS: '2', DATABASE_URL: 'postgres://lumo@localhost/lumo' }).workers,
    ).toBe(2);
    expect(loadConfig({ DATA_DIR: dataDir }).workers).toBe(1);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
