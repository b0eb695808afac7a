// Idle live streams: opens STREAMS (1000) subscriptions over server-sent
// events against a server process of its own on loopback (SQLite, demo data)
// and prints the server's resident memory per idle stream and the latency of a
// light query (getOpenMessages) without and with the streams open.
//
//   npx tsx bench/streams.ts        (in server/; STREAMS=2000, QUERIES=4000 to change the load)
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = Number(process.env.STREAMS ?? 1000);
const QUERIES = Number(process.env.QUERIES ?? 3000);
const CONCURRENCY = 10;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-streams-'));
const password = crypto.randomBytes(12).toString('base64url');

function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      WEB_DIR: '',
      // All streams come from this one address: the per-client cap is lifted for the measurement.
      MAX_CONNECTIONS: String(STREAMS + 500),
      MAX_CONNECTIONS_PER_CLIENT: String(STREAMS + 500),
      MAX_STREAMS: String(STREAMS + 10),
    },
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
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(port: number, pathname: string, body: unknown, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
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

async function lightQueries(port: number, token: string): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < QUERIES) {
        const start = process.hrtime.bigint();
        await post(
          port,
          '/graphql',
          { query: '{ getOpenMessages { jobs polls votings documents } }' },
          {
            accept: 'application/json',
            authorization: `Bearer ${token}`,
          },
        );
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
}

/** An idle stream: open until the end, resolved once the server's first ping arrived. */
function openStream(port: number, token: string, messageId: string): Promise<http.ClientRequest> {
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

const { child, port } = await startServer();
try {
  const login = JSON.parse(
    await post(
      port,
      '/graphql',
      {
        query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
        variables: { e: 'anna.bewohnerin@lumo-home.example', p: password },
      },
      { accept: 'application/json' },
    ),
  ) as { data: { login: { token: string } } };
  const token = login.data.login.token;
  const messages = JSON.parse(
    await post(
      port,
      '/graphql',
      { query: '{ allMessages { _id } }' },
      { accept: 'application/json', authorization: `Bearer ${token}` },
    ),
  ) as { data: { allMessages: { _id: string }[] } };
  const messageId = messages.data.allMessages[0]._id;

  await lightQueries(port, token); // warm-up
  const before = await lightQueries(port, token);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rssBefore = rssMiB(child.pid!);

  const streams: http.ClientRequest[] = [];
  for (let start = 0; start < STREAMS; start += 100) {
    const batch = Math.min(100, STREAMS - start);
    streams.push(...(await Promise.all(Array.from({ length: batch }, () => openStream(port, token, messageId)))));
  }
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const rssWith = rssMiB(child.pid!);
  const beside = await lightQueries(port, token);

  const kib = ((rssWith - rssBefore) * 1024) / STREAMS;
  console.log(`Idle streams: ${STREAMS} open (SQLite, one process)`);
  console.log(
    `  server memory: ${rssBefore.toFixed(1)} MiB before, ${rssWith.toFixed(1)} MiB with the streams: ${kib.toFixed(1)} KiB per idle stream`,
  );
  console.log(`  getOpenMessages, ${QUERIES} requests at ${CONCURRENCY} connections:`);
  console.log(`    without streams  p50 ${before.p50.toFixed(2)} ms  p99 ${before.p99.toFixed(2)} ms`);
  console.log(`    beside streams   p50 ${beside.p50.toFixed(2)} ms  p99 ${beside.p99.toFixed(2)} ms`);
  for (const stream of streams) stream.destroy();
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
