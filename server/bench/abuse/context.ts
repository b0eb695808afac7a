import fs from 'node:fs';
import http from 'node:http';

export interface ProbeResult {
  bytes: number;
  note: string;
}

/** What abuse.ts hands every group of probes: its server and its helpers. */
export interface AbuseContext {
  url: string;
  pid: number;
  dataDir: string;
  password: string;
  account: string;
  probe(name: string, pid: number, run: () => Promise<ProbeResult>): Promise<void>;
  post(url: string, body: unknown, token?: string): Promise<{ status: number; text: string }>;
  firstError(text: string): string;
}

/** The server's resident memory now, in MiB (Linux). */
export function residentMiB(pid: number): number | null {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : null;
  } catch {
    return null;
  }
}

export const mib = (value: number | null) => (value === null ? '?' : `${value.toFixed(0)} MiB`);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Answer {
  status: number;
  text: string;
  ms: number;
}

/**
 * One request from a chosen loopback address (127.0.0.x), so that the server
 * sees several clients; a status of 0 when the connection failed.
 */
export function send(
  url: string,
  {
    method = 'POST',
    path = '/graphql',
    body,
    headers = {},
    // Not 127.0.0.1, whose connections the earlier probes' fetch pool may hold up to the server's bound.
    from = '127.0.3.1',
    timeoutMs = 60_000,
  }: {
    method?: string;
    path?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    from?: string;
    timeoutMs?: number;
  },
): Promise<Answer> {
  const target = new URL(path, url);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      target,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
            : {}),
          accept: 'application/json',
          ...headers,
        },
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        response.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error) => resolve({ status: 0, text: error.message, ms: performance.now() - started }));
    request.end(body);
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Another user's light request, timed over and over while `load` runs: the
 * median and the slowest, and how many failed.
 */
export async function othersWhile(url: string, load: () => Promise<unknown>, from = '127.0.0.250') {
  let done = false;
  const times: number[] = [];
  let failed = 0;
  const watcher = (async () => {
    while (!done) {
      const answer = await send(url, { body: JSON.stringify({ query: '{ allRegions { _id } }' }), from });
      if (answer.status === 200 && !answer.text.includes('"errors"')) times.push(answer.ms);
      else failed++;
      await sleep(20);
    }
  })();
  try {
    await load();
  } finally {
    done = true;
    await watcher;
  }
  return { p50: percentile(times, 50), max: Math.max(...times), count: times.length, failed };
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '?');
