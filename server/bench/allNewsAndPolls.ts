// Load test of the server as it runs: the home screen's news tab (the app's
// own allNewsAndPolls query over 10,000 demo messages, signed in as a
// resident) at 1 and at 50 connections, and two light queries (the signed-in
// user and the drawer's open counts, 200 connections), on SQLite and, when a PostgreSQL cluster is given
// (BENCH_DATABASE_URL or TEST_DATABASE_URL; `npm run bench:server` starts a
// throwaway one when PostgreSQL is installed), on PostgreSQL with 1, 2 and 4
// server processes. Beside each setup stands its floor, measured in this
// process on the same database: the same statements over the kept rows plus
// JSON.stringify of them, which is what an answer costs without HTTP, GraphQL
// and the answer's own shape. Every server is its own process tree on
// loopback; every run is bounded in time. Prints the figures side by side; it
// asserts nothing. BENCH_RUNS picks the loads; BENCH_REPEAT=n runs it all n times and prints the medians;
// BENCH_WARMUP=<seconds> runs each load that long before it is measured;
// BENCH_PROFILE=<folder> writes a CPU profile of each server process there (see bench/profileSummary.ts).
// At 1 connection a plain socket client also measures each answer to its last byte, without the time
// autocannon takes to parse 1.3 MB. BENCH_SERVER_DIR=<another checkout's server/> runs that server instead
// (same load, same floor), for figures before and after a change from one script.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';
import { type FieldNode, type FragmentDefinitionNode, Kind, type OperationDefinitionNode, parse } from 'graphql';

import { isStaffRole, type Viewer } from '../src/access';
import { loadConfig, SERVER_DIR } from '../src/config';
import { blockIdsOf } from '../src/data/users';
import { type DB, openDatabase } from '../src/db';
import { seedBulk, seedDemo } from '../src/demo/seed';
import { listMessages } from '../src/graphql/queries';
import { CLUSTER, createDatabase, dropDatabase } from './postgres';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const LIGHT_CONNECTIONS = Number(process.env.BENCH_LIGHT_CONNECTIONS || 200);
const DURATION = Number(process.env.BENCH_SECONDS || 10);
const PROCESSES = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number);
const FLOOR_SECONDS = Number(process.env.BENCH_FLOOR_SECONDS || 5);
const FLOOR_ROUNDS = 2000;
// Which loads run: single (1 connection), heavy (the list at 50 connections), user, counts.
const RUNS = new Set((process.env.BENCH_RUNS || 'single,heavy,user,counts').split(','));
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;
const PASSWORD = 'bench-password';
const SERVER_UNDER_TEST = process.env.BENCH_SERVER_DIR ? path.resolve(process.env.BENCH_SERVER_DIR) : SERVER_DIR;
const RESIDENT = 'anna.bewohnerin@lumo-home.example';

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
// The light queries: the signed-in user (the app's own query) and the drawer's open counts.
const USER_INFO = `query getUserInfo { getUserInfo { ...LoggedInUser __typename } }
fragment Image on Media { title url __typename }
fragment LoggedInUser on UserInfo {
  _id firstName lastName email phone regions { _id name __typename } role blocks { _id name __typename }
  profileImage(width: 100, height: 100) { ...Image __typename } token
}`;
const OPEN_COUNTS = 'query openMessages { getOpenMessages { jobs polls votings documents defects novis } }';

interface Setup {
  label: string;
  databaseUrl: string | null;
  workers: number;
}

interface Figures {
  label: string;
  /** Milliseconds per request of the floor: mean and median. */
  floor: { mean: number; median: number; rounds: number };
  single: Result | null;
  /** 1 connection, a plain socket client: mean milliseconds from sending a request to its answer's last byte. */
  lastByte: number | null;
  heavy: Result | null;
  user: Result | null;
  counts: Result | null;
}

/**
 * Requests one after the other on one kept-alive socket, for FLOOR_SECONDS: the mean time from writing
 * a request to the last byte of its answer (read by its content-length, nothing parsed).
 */
async function toLastByte(url: string, token: string, query: string, operationName: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ operationName, query, variables: {} });
  const request = Buffer.from(
    `POST /graphql HTTP/1.1\r\nhost: ${hostname}:${port}\r\ncontent-type: application/json\r\n` +
      `authorization: Bearer ${token}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  const socket = net.connect(Number(port), hostname);
  socket.setNoDelay(true);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let done: (() => void) | null = null;
  let head = Buffer.alloc(0);
  let missing = -1;
  socket.on('data', (chunk: Buffer) => {
    if (missing < 0) {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const header = head.subarray(0, end).toString('latin1');
      // Only whole answers count: an error answered fast would flatter the figure.
      if (!header.startsWith('HTTP/1.1 200 ')) throw new Error(`an answer other than 200: ${header.split('\r\n')[0]}`);
      const length = /\r\ncontent-length: *(\d+)/i.exec(header);
      if (!length) throw new Error('an answer without content-length');
      missing = Number(length[1]) - (head.length - end - 4);
      head = Buffer.alloc(0);
    } else missing -= chunk.length;
    if (missing <= 0) {
      missing = -1;
      const finished = done!;
      done = null;
      finished();
    }
  });
  const once = () =>
    new Promise<number>((resolve) => {
      const start = performance.now();
      done = () => resolve(performance.now() - start);
      socket.write(request);
    });
  try {
    for (let i = 0; i < 20; i++) await once();
    const times: number[] = [];
    const until = performance.now() + FLOOR_SECONDS * 1000;
    while (times.length < FLOOR_ROUNDS && performance.now() < until) times.push(await once());
    return times.reduce((sum, t) => sum + t, 0) / times.length;
  } finally {
    socket.destroy();
  }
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

/**
 * The floor of one allNewsAndPolls request: the statements the server runs
 * for it over the kept rows (the rows themselves are read once and kept, as
 * the server keeps them), the read marks of the resident, and JSON.stringify
 * of what they return. Bounded by time and rounds.
 */
async function floor(db: DB): Promise<Figures['floor']> {
  const user = await db.selectFrom('users').selectAll().where('email', '=', RESIDENT).executeTakeFirstOrThrow();
  const viewer: Viewer = { user, blockIds: await blockIdsOf(db, user.id), isStaff: isStaffRole(user.role) };
  const document = parse(QUERY);
  const operation = document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION) as OperationDefinitionNode;
  const fragments = Object.fromEntries(
    document.definitions
      .filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION)
      .map((d) => [d.name.value, d]),
  );
  const field = (name: string) => {
    const node = operation.selectionSet.selections.find(
      (s): s is FieldNode => s.kind === Kind.FIELD && s.name.value === name,
    )!;
    return { fieldNodes: [node], fragments };
  };
  const news = field('allNews');
  const polls = field('allPolls');
  const once = async () => {
    const [allNews, allPolls] = await Promise.all([
      listMessages(db, viewer, 'news', news),
      listMessages(db, viewer, 'poll', polls),
    ]);
    return JSON.stringify({ data: { allNews, allPolls } }).length;
  };
  for (let i = 0; i < 20; i++) await once();
  const times: number[] = [];
  const until = performance.now() + FLOOR_SECONDS * 1000;
  while (times.length < FLOOR_ROUNDS && performance.now() < until) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, t) => sum + t, 0) / times.length,
    median: times[Math.floor(times.length / 2)],
    rounds: times.length,
  };
}

// BENCH_WARMUP=<seconds>: each load runs that long first, unmeasured, so that the figures are those of a
// server that has seen the query (compiled, prepared, kept) rather than of its first requests.
const WARMUP = Number(process.env.BENCH_WARMUP || 0);

async function load(url: string, token: string, query: string, operationName: string, connections: number) {
  if (WARMUP > 0) await loadFor(url, token, query, operationName, connections, WARMUP);
  return loadFor(url, token, query, operationName, connections, DURATION);
}

function loadFor(
  url: string,
  token: string,
  query: string,
  operationName: string,
  connections: number,
  duration: number,
) {
  const body = JSON.stringify({ operationName, query, variables: {} });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // The load comes from worker threads, so that reading the answers does not take this process's time.
  // The workers share the connections, but each opens at least one: one connection is one worker.
  return autocannon({
    url: `${url}/graphql`,
    method: 'POST',
    headers,
    body,
    duration,
    connections,
    workers: connections > 1 ? 2 : 1,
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
    const floorFigures = await floor(db);
    await db.destroy();

    const profile = PROFILE_DIR
      ? ['--cpu-prof', '--cpu-prof-dir', path.join(PROFILE_DIR, setup.label.replace(/\W+/g, '-'))]
      : [];
    child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_UNDER_TEST,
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
        variables: { e: RESIDENT, p: PASSWORD },
      }),
    });
    const token = ((await login.json()) as { data: { login: { token: string } } }).data.login.token;
    const single = RUNS.has('single') ? await load(url, token, QUERY, 'allNewsAndPolls', 1) : null;
    const lastByte = RUNS.has('single') ? await toLastByte(url, token, QUERY, 'allNewsAndPolls') : null;
    const heavy = RUNS.has('heavy') ? await load(url, token, QUERY, 'allNewsAndPolls', CONNECTIONS) : null;
    const user = RUNS.has('user') ? await load(url, token, USER_INFO, 'getUserInfo', LIGHT_CONNECTIONS) : null;
    const counts = RUNS.has('counts') ? await load(url, token, OPEN_COUNTS, 'openMessages', LIGHT_CONNECTIONS) : null;
    return { label: setup.label, floor: floorFigures, single, lastByte, heavy, user, counts };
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

// BENCH_REPEAT=n runs every setup n times, one round after the other, and prints the median of each figure.
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT || 1));
const rounds: Figures[][] = setups.map(() => []);
for (let round = 0; round < REPEAT; round++) {
  for (const [index, setup] of setups.entries()) {
    console.log(`… ${setup.label}${REPEAT > 1 ? `, round ${round + 1} of ${REPEAT}` : ''}`);
    rounds[index].push(await run(setup, index));
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** The median of every figure of a load over the rounds (each figure on its own). */
const medianResult = (results: (Result | null)[]): Result | null => {
  const all = results.filter((r): r is Result => r !== null);
  if (all.length === 0) return null;
  const of = (pick: (r: Result) => number) => median(all.map(pick));
  return {
    requests: { average: of((r) => r.requests.average), total: of((r) => r.requests.total) },
    latency: { p50: of((r) => r.latency.p50), p99: of((r) => r.latency.p99), average: of((r) => r.latency.average) },
    throughput: { average: of((r) => r.throughput.average) },
    errors: all.reduce((sum, r) => sum + r.errors, 0),
    non2xx: all.reduce((sum, r) => sum + r.non2xx, 0),
    duration: of((r) => r.duration),
  };
};
const results: Figures[] = rounds.map((figures) => ({
  label: figures[0].label,
  floor: {
    mean: median(figures.map((f) => f.floor.mean)),
    median: median(figures.map((f) => f.floor.median)),
    rounds: median(figures.map((f) => f.floor.rounds)),
  },
  single: medianResult(figures.map((f) => f.single)),
  lastByte: figures[0].lastByte === null ? null : median(figures.map((f) => f.lastByte!)),
  heavy: medianResult(figures.map((f) => f.heavy)),
  user: medianResult(figures.map((f) => f.user)),
  counts: medianResult(figures.map((f) => f.counts)),
}));

const errors = (result: Result) =>
  result.errors || result.non2xx ? `  (${result.errors} errors, ${result.non2xx} non-2xx)` : '';
const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;
const throughput = (result: Result) => `${result.requests.average.toFixed(0).padStart(5)} req/s`;
const spread = (result: Result | null) =>
  !result
    ? '—'
    : `${throughput(result)}  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms${errors(result)}`;
console.log('');
console.log(
  `${MESSAGES} demo messages, ${DURATION} s per run, ${os.cpus().length} CPUs on this machine, load ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
if (REPEAT > 1) console.log(`medians of ${REPEAT} rounds (errors summed over them)`);
if (WARMUP > 0) console.log(`each load measured after ${WARMUP} s of the same load unmeasured`);
console.log(
  'floor: the same statements over the kept rows + JSON.stringify, in one process (mean; median in brackets)',
);
console.log('1 connection: mean time per request of the server, and its ratio to the floor');
console.log(
  'to last byte: 1 connection, a plain socket client (no parsing), mean to the last byte, ratio to the floor',
);
if (SERVER_UNDER_TEST !== SERVER_DIR) console.log(`server: ${SERVER_UNDER_TEST}`);
console.log('');
console.log(
  [
    'setup'.padEnd(23),
    'floor'.padEnd(19),
    'allNewsAndPolls, 1 conn.'.padEnd(22),
    'to last byte'.padEnd(19),
    `allNewsAndPolls, ${CONNECTIONS} conn.`.padEnd(37),
    `getUserInfo, ${LIGHT_CONNECTIONS} conn.`.padEnd(37),
    `getOpenMessages, ${LIGHT_CONNECTIONS} conn.`,
  ].join('  '),
);
for (const r of results) {
  console.log(
    [
      r.label.padEnd(23),
      `${ms(r.floor.mean)} (${ms(r.floor.median)})`.padEnd(19),
      (r.single
        ? `${ms(r.single.latency.average)} ${(r.single.latency.average / r.floor.mean).toFixed(2)}× floor${errors(r.single)}`
        : '—'
      ).padEnd(22),
      (r.lastByte === null ? '—' : `${ms(r.lastByte)} ${(r.lastByte / r.floor.mean).toFixed(2)}×`).padEnd(19),
      spread(r.heavy).padEnd(37),
      spread(r.user).padEnd(37),
      spread(r.counts),
    ].join('  '),
  );
}
