import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SignJWT } from 'jose';
import pg from 'pg';

import { loadConfig } from '../src/config';
import { DEMO_ACCOUNTS, type DemoKey } from '../src/demo/seed';
import { type Running, startServer } from '../src/server';

export interface GraphQLAnswer {
  status: number;
  text: string;
  body: { data?: Record<string, any> | null; errors?: { message: string; extensions?: Record<string, unknown> }[] };
}

export interface TestServer {
  url: string;
  running: Running;
  dataDir: string;
  gql(query: string, variables?: Record<string, unknown>, token?: string | null): Promise<GraphQLAnswer>;
  token(key: DemoKey): Promise<string>;
  ids(): Promise<Record<string, string>>;
  signRaw(claims: Record<string, unknown>, options: { iat: number; exp: number; secret?: Uint8Array }): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'test-password';

/**
 * The PostgreSQL cluster the suite runs against, when its second pass runs
 * (`TEST_POSTGRES_URL`, an address whose user may create databases); without
 * it the suite runs on SQLite.
 */
export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || null;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty PostgreSQL database on the test cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `lumo_test_${crypto.randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_POSTGRES_URL! });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A server on its own port over a fresh database (SQLite in a temporary
 * folder, or a new PostgreSQL database on the test cluster), with the demo
 * data loaded.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  // A second server process of the same installation shares the first one's folder and database.
  const ownDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-test-'));
  const database = TEST_POSTGRES_URL && !('DATABASE_URL' in env) ? await createTestDatabase() : null;
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const running = await startServer(config);
  const url = `http://127.0.0.1:${running.port}`;
  config.publicUrl = url;
  const tokens = new Map<DemoKey, string>();

  const gql: TestServer['gql'] = async (query, variables, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
    const text = await response.text();
    return { status: response.status, text, body: JSON.parse(text) };
  };

  return {
    url,
    running,
    dataDir,
    gql,
    async token(key) {
      const cached = tokens.get(key);
      if (cached) return cached;
      const email = DEMO_ACCOUNTS.find((a) => a.key === key)!.email;
      const answer = await gql('mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }', {
        e: email,
        p: DEMO_PASSWORD,
      });
      const token = answer.body.data?.login?.token as string;
      if (!token) throw new Error(`login of ${key} failed: ${answer.text}`);
      tokens.set(key, token);
      return token;
    },
    /** Ids of the demo records by title, and of the complexes and accounts by name. */
    async ids() {
      const db = running.services.db;
      const result: Record<string, string> = {};
      for (const row of await db.selectFrom('messages').select(['id', 'title']).execute()) result[row.title] = row.id;
      for (const row of await db.selectFrom('blocks').select(['id', 'name']).execute()) result[row.name] = row.id;
      for (const row of await db.selectFrom('users').select(['id', 'email']).execute()) result[row.email] = row.id;
      return result;
    },
    signRaw(claims, { iat, exp, secret }) {
      return new SignJWT({ scope: 'session', ...claims })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('lumo-home-server')
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(secret ?? config.tokenSecret);
    },
    async close() {
      await running.close();
      await database?.drop();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function errorName(answer: GraphQLAnswer): string | undefined {
  return answer.body.errors?.[0]?.extensions?.name as string | undefined;
}

export function accountEmail(key: DemoKey): string {
  return DEMO_ACCOUNTS.find((a) => a.key === key)!.email;
}
