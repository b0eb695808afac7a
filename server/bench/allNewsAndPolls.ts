// Load test of the home screen's news tab: 10,000 demo messages, the app's own
// allNewsAndPolls query signed in as a resident, 50 connections. Prints the
// figures; it asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { loadConfig } from '../src/config';
import { seedBulk } from '../src/demo/seed';
import { startServer } from '../src/server';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION = Number(process.env.BENCH_SECONDS || 10);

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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-'));
const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' });
const running = await startServer(config);
const url = `http://127.0.0.1:${running.port}`;
try {
  await seedBulk(running.services.db, MESSAGES);
  const login = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: 'anna.bewohnerin@lumo-home.example', p: config.demo.password },
    }),
  });
  const token = ((await login.json()) as { data: { login: { token: string } } }).data.login.token;
  const body = JSON.stringify({ operationName: 'allNewsAndPolls', query: QUERY, variables: {} });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

  const sample = await fetch(`${url}/graphql`, { method: 'POST', headers, body });
  const answer = (await sample.json()) as { data: { allNews: unknown[]; allPolls: unknown[] } };
  const size = JSON.stringify(answer).length;

  // The load comes from worker threads, so that reading the answers does not take the server's time.
  const result = await autocannon({ url: `${url}/graphql`, method: 'POST', headers, body, connections: CONNECTIONS, duration: DURATION, workers: 2, timeout: 30 });
  console.log(`allNewsAndPolls over ${MESSAGES} demo messages (${answer.data.allNews.length} news + ${answer.data.allPolls.length} polls, ${(size / 1024).toFixed(0)} KiB per answer)`);
  console.log(`${CONNECTIONS} connections, ${DURATION} s: ${result.requests.average.toFixed(1)} requests/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors}, non-2xx ${result.non2xx}`);
} finally {
  await running.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
