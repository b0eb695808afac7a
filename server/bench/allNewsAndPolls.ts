// Load test of the server as it runs: the home screen's news tab (the app's
// own allNewsAndPolls query over 10,000 demo messages, signed in as a
// resident, 50 connections) and a light query (the drawer's open counts,
// 200 connections), on SQLite and, when a PostgreSQL cluster is given
// (BENCH_DATABASE_URL or TEST_DATABASE_URL; `npm run bench:server` starts a
// throwaway one when PostgreSQL is installed), on PostgreSQL with 1, 2 and 4
// server processes. Every server is its own process tree on loopback; every
// run is bounded in time. Prints the figures side by side; it asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';
import pg from 'pg';

import { loadConfig, SERVER_DIR } from '../src/config';
import { openDatabase } from '../src/db';
import { seedBulk, seedDemo } from '../src/demo/seed';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const LIGHT_CONNECTIONS = Number(process.env.BENCH_LIGHT_CONNECTIONS || 200);
const DURATION = Number(process.env.BENCH_SECONDS || 10);
const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number);
const CLUSTER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;
const PASSWORD = 'bench-password';

// The query as the app sends it at a pixel ratio of 2.
const QUERY = `query allNewsAndPolls {
  allNews { ...SimpleMessage __typename }
  allPolls { ...SimpleMessage __typename }
}
fragment Image on Media { title url __typename }
fragment SimpleMessage on Message {
  _id messageType publishDateStr title text textRich isRead
  images(width: 400) { ...Image __typename }
  thumbnails: images(width: 200, height: 160) { ...Image __typename }
}`;
const LIGHT = 'query openMessages { getOpenMessages { jobs polls votings documents defects novis } }';

interface Setup {
  label: string;
  databaseUrl: string | null;
  workers: number;
}

interface Figures {
  label: string;
  heavy: Result;
  light: Result;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function createDatabase(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: CLUSTER! });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(CLUSTER!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: CLUSTER! });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
  } finally {
    await admin.end();
  }
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('server did not start within two minutes');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await ended;
  clearTimeout(timer);
}

function load(url: string, token: string, query: string, operationName: string, connections: number) {
  const body = JSON.stringify({ operationName, query, variables: {} });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // The load comes from worker threads, so that reading the answers does not take this process's time.
  return autocannon({
    url: `${url}/graphql`,
    method: 'POST',
    headers,
    body,
    connections,
    duration: DURATION,
    workers: 2,
    timeout: 30,
  });
}

async function run(setup: Setup, index: number): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-'));
  const dbName = `lumo_bench_${process.pid}_${index}`;
  const databaseUrl = setup.databaseUrl === null ? null : await createDatabase(dbName);
  const port = await freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    WEB_DIR: '',
    WORKERS: String(setup.workers),
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  let child: ChildProcess | null = null;
  try {
    // The same content for every setup: the demo data and the bulk messages, loaded before the server starts.
    const config = loadConfig(env);
    const db = await openDatabase({ dataDir, databaseUrl });
    await seedDemo(db, config);
    await seedBulk(db, MESSAGES);
    await db.destroy();

    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForHealth(url, child);
    const login = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
        variables: { e: 'anna.bewohnerin@lumo-home.example', p: PASSWORD },
      }),
    });
    const token = ((await login.json()) as { data: { login: { token: string } } }).data.login.token;
    const heavy = await load(url, token, QUERY, 'allNewsAndPolls', CONNECTIONS);
    const light = await load(url, token, LIGHT, 'openMessages', LIGHT_CONNECTIONS);
    return { label: setup.label, heavy, light };
  } finally {
    if (child) await stop(child);
    if (databaseUrl) await dropDatabase(dbName);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const setups: Setup[] = [{ label: 'SQLite, 1 process', databaseUrl: null, workers: 1 }];
if (CLUSTER) {
  for (const workers of PROCESSES)
    setups.push({ label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, databaseUrl: CLUSTER, workers });
} else {
  console.log(
    'PostgreSQL runs skipped: no cluster (BENCH_DATABASE_URL or TEST_DATABASE_URL), and PostgreSQL is not installed.',
  );
}

const results: Figures[] = [];
for (const [index, setup] of setups.entries()) {
  console.log(`… ${setup.label}`);
  results.push(await run(setup, index));
}

const cell = (result: Result) =>
  `${result.requests.average.toFixed(1).padStart(8)} req/s  p99 ${String(result.latency.p99).padStart(5)} ms${result.errors || result.non2xx ? `  (${result.errors} errors, ${result.non2xx} non-2xx)` : ''}`;
console.log('');
console.log(`${MESSAGES} demo messages, ${DURATION} s per run, ${os.cpus().length} CPUs on this machine`);
console.log(
  `${'setup'.padEnd(24)}  ${`allNewsAndPolls, ${CONNECTIONS} connections`.padEnd(32)}  getOpenMessages, ${LIGHT_CONNECTIONS} connections`,
);
for (const result of results)
  console.log(`${result.label.padEnd(24)}  ${cell(result.heavy).padEnd(32)}  ${cell(result.light)}`);
