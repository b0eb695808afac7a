// Live streams: how long a comment takes from its write to its event at an
// open stream, and what idle streams cost. Against server processes of its
// own on loopback (demo data):
//
// - SQLite, one process: the write and the stream in the same process;
// - PostgreSQL, two processes on one database (BENCH_DATABASE_URL or
//   TEST_DATABASE_URL; `npm run bench:streams` starts a throwaway cluster
//   where PostgreSQL is installed): the write through one process, the
//   stream on the other, so the event goes through NOTIFY; the idle streams
//   are shared out between both.
//
// For each it prints the delivery latency (p50/p99 from sending `addComment`
// to its event, and of the write's own answer for comparison), without and
// beside STREAMS (1000) idle streams, the servers' resident memory per idle
// stream, and the p50/p99 of a light query (getOpenMessages) without and
// beside them.
//
//   npm run bench:streams      (in server/; STREAMS=2000, QUERIES=4000, COMMENTS=500 to change the load)
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readStreamResults } from '../../core/liveStreamEvents';
import { CLUSTER, createDatabase, dropDatabase } from './postgres';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = Number(process.env.STREAMS ?? 1000);
const QUERIES = Number(process.env.QUERIES ?? 3000);
const COMMENTS = Number(process.env.COMMENTS ?? 300);
const CONCURRENCY = 10;
const password = crypto.randomBytes(12).toString('base64url');

interface Server {
  child: ChildProcess;
  port: number;
}

function startServer(dataDir: string, databaseUrl: string | null): Promise<Server> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: password,
    WEB_DIR: '',
    WORKERS: '1',
    // All streams come from this one address: the per-client cap is lifted for the measurement.
    MAX_CONNECTIONS: String(STREAMS + 500),
    MAX_CONNECTIONS_PER_CLIENT: String(STREAMS + 500),
    MAX_STREAMS: String(STREAMS + 10),
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Port (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(port: number, body: unknown, token?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(
      { host: '127.0.0.1', port, path: '/graphql', method: 'POST', agent, headers },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

async function ask<T>(port: number, query: string, variables: Record<string, unknown>, token?: string): Promise<T> {
  const answer = JSON.parse(await post(port, { query, variables }, token)) as { data?: T; errors?: unknown };
  if (!answer.data || answer.errors) throw new Error(`the server refused: ${JSON.stringify(answer.errors)}`);
  return answer.data;
}

async function login(port: number, email: string): Promise<string> {
  const data = await ask<{ login: { token: string } }>(
    port,
    'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
    { e: email, p: password },
  );
  return data.login.token;
}

interface Spread {
  p50: number;
  p99: number;
}

function spread(times: number[]): Spread {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length * 0.5)], p99: sorted[Math.floor(sorted.length * 0.99)] };
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;

/** Light queries at CONCURRENCY connections, shared out over the ports. */
async function lightQueries(ports: number[], token: string): Promise<Spread> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, lane) => {
      const port = ports[lane % ports.length];
      while (next++ < QUERIES) {
        const start = ms();
        await post(port, { query: '{ getOpenMessages { jobs polls votings documents } }' }, token);
        times.push(ms() - start);
      }
    }),
  );
  return spread(times);
}

/**
 * One stream on `streamPort` follows a message's comments; Ben writes COMMENTS
 * of them one after the other through `writePort`. Each is timed from its
 * sending to its event, and to its write's answer.
 */
async function deliveryLatency(
  streamPort: number,
  writePort: number,
  reader: string,
  writer: string,
  message: string,
): Promise<{ event: Spread; answer: Spread }> {
  const controller = new AbortController();
  const response = await fetch(`http://127.0.0.1:${streamPort}/graphql/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${reader}` },
    body: JSON.stringify({
      query: 'subscription($m: String!) { commentAdded(message: $m) { _id } }',
      variables: { m: message },
    }),
    signal: controller.signal,
  });
  if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
  const arrived = new Map<string, number>();
  let wake = () => {};
  const reading = readStreamResults(response.body, (result) => {
    const id = (result.data?.commentAdded as { _id: string } | undefined)?._id;
    if (id) arrived.set(id, ms());
    wake();
  }).catch(() => undefined);
  // Until the stream has surely subscribed: a first comment whose event is waited for, untimed.
  const untilArrived = async (id: string) => {
    while (!arrived.has(id)) await new Promise<void>((resolve) => (wake = resolve));
    return arrived.get(id)!;
  };
  const write = (n: number) =>
    ask<{ addComment: { _id: string } }>(
      writePort,
      'mutation($m: String!, $t: String!) { addComment(message: $m, text: $t) { _id } }',
      { m: message, t: `Messung ${n}` },
      writer,
    );
  let first: string | null = null;
  for (let tries = 0; first === null && tries < 50; tries++) {
    const { addComment } = await write(-1);
    const seen = await Promise.race([
      untilArrived(addComment._id).then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 200)),
    ]);
    if (seen) first = addComment._id;
  }
  if (first === null) throw new Error('the stream never carried a comment');
  const events: number[] = [];
  const answers: number[] = [];
  for (let n = 0; n < COMMENTS; n++) {
    const start = ms();
    const { addComment } = await write(n);
    answers.push(ms() - start);
    events.push((await untilArrived(addComment._id)) - start);
  }
  controller.abort();
  await reading;
  return { event: spread(events), answer: spread(answers) };
}

/** An idle stream: open until the end, resolved once the server's first ping arrived. */
function openIdleStream(port: number, token: string, messageId: string): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/graphql/stream',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream answered ${response.statusCode}`));
        response.once('data', () => resolve(request));
      },
    );
    request.on('error', reject);
    request.end(
      JSON.stringify({
        query: 'subscription($m: String!) { commentAdded(message: $m) { _id } }',
        variables: { m: messageId },
      }),
    );
  });
}

interface Figures {
  label: string;
  latency: { event: Spread; answer: Spread };
  latencyBeside: { event: Spread; answer: Spread };
  rssBefore: number;
  rssWith: number;
  queries: Spread;
  queriesBeside: Spread;
}

/** The servers: the first takes the writes, the last holds the measuring stream; idle streams go round all. */
async function measure(label: string, servers: Server[]): Promise<Figures> {
  const ports = servers.map((s) => s.port);
  const writePort = ports[0];
  const streamPort = ports[ports.length - 1];
  const anna = await login(writePort, 'anna.bewohnerin@lumo-home.example');
  const ben = await login(writePort, 'ben.bewohner@lumo-home.example');
  const messages = await ask<{ allMessages: { _id: string }[] }>(writePort, '{ allMessages { _id } }', {}, anna);
  // The idle streams follow one message, the measured stream another: the writes leave the idle ones idle.
  const [idleMessage, measuredMessage] = messages.allMessages.map((m) => m._id);

  await lightQueries(ports, anna); // warm-up
  const latency = await deliveryLatency(streamPort, writePort, anna, ben, measuredMessage);
  const queries = await lightQueries(ports, anna);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rssBefore = servers.reduce((sum, s) => sum + rssMiB(s.child.pid!), 0);

  const streams: http.ClientRequest[] = [];
  for (let start = 0; start < STREAMS; start += 100) {
    const batch = Math.min(100, STREAMS - start);
    streams.push(
      ...(await Promise.all(
        Array.from({ length: batch }, (_, i) => openIdleStream(ports[(start + i) % ports.length], anna, idleMessage)),
      )),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const rssWith = servers.reduce((sum, s) => sum + rssMiB(s.child.pid!), 0);
  const queriesBeside = await lightQueries(ports, anna);
  const latencyBeside = await deliveryLatency(streamPort, writePort, anna, ben, measuredMessage);
  for (const stream of streams) stream.destroy();
  return { label, latency, latencyBeside, rssBefore, rssWith, queries, queriesBeside };
}

async function run(label: string, processes: number, databaseUrl: string | null): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-streams-'));
  const servers: Server[] = [];
  try {
    // One after the other: the first makes the schema and the demo data, the others find them.
    for (let i = 0; i < processes; i++) servers.push(await startServer(dataDir, databaseUrl));
    return await measure(label, servers);
  } finally {
    for (const server of servers) await stop(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const f = (n: number) => n.toFixed(2);
function print(figures: Figures): void {
  const kib = ((figures.rssWith - figures.rssBefore) * 1024) / STREAMS;
  console.log(figures.label);
  console.log(`  a comment's event at an open stream (${COMMENTS} comments, one after the other):`);
  for (const [name, { event, answer }] of [
    ['without idle streams', figures.latency],
    [`beside ${STREAMS} idle streams`, figures.latencyBeside],
  ] as const) {
    console.log(
      `    ${name.padEnd(24)} event p50 ${f(event.p50)} ms  p99 ${f(event.p99)} ms   (the write's answer p50 ${f(answer.p50)} ms  p99 ${f(answer.p99)} ms)`,
    );
  }
  console.log(
    `  server memory: ${figures.rssBefore.toFixed(1)} MiB before, ${figures.rssWith.toFixed(1)} MiB with ${STREAMS} idle streams: ${kib.toFixed(1)} KiB per idle stream`,
  );
  console.log(`  getOpenMessages, ${QUERIES} requests at ${CONCURRENCY} connections:`);
  console.log(`    without streams  p50 ${f(figures.queries.p50)} ms  p99 ${f(figures.queries.p99)} ms`);
  console.log(`    beside streams   p50 ${f(figures.queriesBeside.p50)} ms  p99 ${f(figures.queriesBeside.p99)} ms`);
}

print(await run('SQLite, one process', 1, null));
if (CLUSTER) {
  const name = `lumo_streams_${process.pid}`;
  try {
    print(
      await run(
        'PostgreSQL, two processes (writes through the first, the measured stream on the second; idle streams on both)',
        2,
        await createDatabase(name),
      ),
    );
  } finally {
    await dropDatabase(name);
  }
} else {
  console.log(
    'PostgreSQL skipped: no cluster (BENCH_DATABASE_URL or TEST_DATABASE_URL), and PostgreSQL is not installed.',
  );
}
agent.destroy();
