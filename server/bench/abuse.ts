// Replays what a hostile client would send against a development start with the
// demo data: aliased introspection, aliased mutations, parallel login guesses
// registrations of new and taken addresses, and picture sizes near the largest. The server runs as its own process on
// loopback over a temporary folder; for each probe this prints the time, the
// size of the answers and the server's peak memory. Every probe is bounded in
// count and time, and the whole run stops by itself. It asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { connectionProbes } from './abuse/connections';
import type { AbuseContext } from './abuse/context';
import { fairnessProbes, loginFloodProbe } from './abuse/fairness';
import { accountProbes } from './abuse/accounts';
import { memoryProbes } from './abuse/memory';
import { heicProbes, pictureProbes } from './abuse/pictures';
import { truthProbes } from './abuse/truth';

// ABUSE_SERVER_DIR=<another checkout's server/> runs that server under the same probes (before and after a change).
const SERVER_DIR = process.env.ABUSE_SERVER_DIR
  ? path.resolve(process.env.ABUSE_SERVER_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INTROSPECTION_ALIASES = Number(process.env.ABUSE_INTROSPECTION_ALIASES || 300);
const MUTATION_ALIASES = Number(process.env.ABUSE_MUTATION_ALIASES || 1000);
const LOGIN_GUESSES = Number(process.env.ABUSE_LOGIN_GUESSES || 200);
const RESIZE_SIZES = Number(process.env.ABUSE_RESIZE_SIZES || 12);
const PROBE_TIMEOUT_MS = 120_000;
const ACCOUNT = 'anna.bewohnerin@lumo-home.example';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-abuse-'));
/**
 * Made anew for each run. The server gets it as DEMO_PASSWORD, and the login probe sends it as its
 * last guess.
 */
const password = crypto.randomBytes(12).toString('base64url');

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // The settings after the spread win over the caller's environment. Port 0 lets the system pick a
  // free port, which is then read from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = 0;
  child.stderr!.on('data', (chunk: Buffer) => {
    // Counts line breaks rather than chunks, so a line split over two chunks still counts once:
    // "a\nb" adds 1, and a following "c\n" adds 1 more.
    errors += chunk.toString().split('\n').length - 1;
    serverLogLines = errors;
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    // The output is gathered because the line with the port may not come in the first chunk. The
    // listener stays on after the match and keeps emptying the pipe; a full one could block the
    // server. Resolving again has no effect.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Port (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: `http://127.0.0.1:${match[1]}` });
      }
    });
    // Matters only until the port is known; the exit at the end of the run finds the promise
    // settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * A running total that the stderr listener raises; probe() takes the difference before and after a
 * run.
 */
let serverLogLines = 0;

/** The server's peak resident memory since the last reset, in MiB (Linux). */
function peakMiB(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives the figure in kB: "VmHWM:   204800 kB" becomes 200 MiB. Without that line
    // Number(undefined) is NaN and the answer is null, as it is when /proc cannot be read; probe()
    // then prints "?".
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : null;
  } catch {
    return null;
  }
}

function resetPeak(pid: number): void {
  try {
    // On Linux, writing 5 here sets the peak back to the memory resident now, so that each probe
    // shows its own peak and not that of an earlier one.
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the reset the figure is the peak since start.
  }
}

/**
 * An HTTP error status does not throw; it comes back for the probe's note. A broken connection or
 * the timeout does throw, and probe() catches it.
 */
async function post(url: string, body: unknown, token?: string): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  });
  return { status: response.status, text: await response.text() };
}

function firstError(text: string): string {
  try {
    const body = JSON.parse(text) as { errors?: { message: string }[] };
    // A GraphQL error can come with any HTTP status, so the body is what counts. Messages are cut
    // to 90 characters to keep the table's line short; an answer that is not JSON is shown by its
    // beginning.
    return body.errors?.[0]?.message.slice(0, 90) ?? 'no error';
  } catch {
    return text.slice(0, 90);
  }
}

/** Probes chosen by name (`ABUSE_PROBES=memory,fragments`); all when unset. */
const chosen = process.env.ABUSE_PROBES ? new Set(process.env.ABUSE_PROBES.split(',')) : null;
const wanted = (group: string) => !chosen || chosen.has(group);

/**
 * Resets the peak and notes the log count before the clock starts, then reads the peak after it
 * stops. A run that throws becomes a "failed" line with 0 bytes, so the probes after it still run.
 */
async function probe(name: string, pid: number, run: () => Promise<{ bytes: number; note: string }>) {
  resetPeak(pid);
  const logBefore = serverLogLines;
  const started = performance.now();
  let result: { bytes: number; note: string };
  try {
    result = await run();
  } catch (error) {
    result = { bytes: 0, note: `failed: ${(error as Error).message}` };
  }
  const ms = performance.now() - started;
  const peak = peakMiB(pid);
  console.log(
    `${name.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(7)} s  ${(result.bytes / 1024).toFixed(0).padStart(8)} KiB  peak ${peak === null ? '?' : peak.toFixed(0).padStart(5)} MiB  log lines ${serverLogLines - logBefore}  ${result.note}`,
  );
}

const { child, url } = await startServer();
const pid = child.pid!;
const context: AbuseContext = { url, pid, dataDir, password, account: ACCOUNT, probe, post, firstError };
try {
  if (wanted('basic')) await basicProbes();
  if (wanted('memory')) await memoryProbes(context);
  if (wanted('truth')) await truthProbes(context);
  if (wanted('fairness') || wanted('login-flood')) await loginFloodProbe(context);
  if (wanted('fairness')) await fairnessProbes(context);
  if (wanted('pictures')) await pictureProbes(context);
  if (wanted('heic')) await heicProbes(context);
  if (wanted('connections')) await connectionProbes(context);
  if (wanted('accounts')) await accountProbes(context);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve(null);
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function basicProbes() {
  await probe(`introspection × ${INTROSPECTION_ALIASES}`, pid, async () => {
    const selection =
      '__schema { types { name kind fields { name args { name type { name kind ofType { name kind } } } type { name kind ofType { name kind } } } } }';
    const query = `{ ${Array.from({ length: INTROSPECTION_ALIASES }, (_, i) => `s${i}: ${selection}`).join(' ')} }`;
    const answer = await post(url, { query });
    return {
      bytes: answer.text.length,
      note: `HTTP ${answer.status}, ${answer.text.includes('"s0"') ? 'answered' : firstError(answer.text)}`,
    };
  });

  await probe(`forgotPassword × ${MUTATION_ALIASES}`, pid, async () => {
    const query = `mutation { ${Array.from({ length: MUTATION_ALIASES }, (_, i) => `f${i}: forgotPassword(email: "${ACCOUNT}")`).join(' ')} }`;
    const answer = await post(url, { query });
    const answered = (answer.text.match(/"f\d+":true/g) ?? []).length;
    return {
      bytes: answer.text.length,
      note: `HTTP ${answer.status}, ${answered} answered true${answered ? '' : `, ${firstError(answer.text)}`}`,
    };
  });

  await probe(`parallel logins × ${LOGIN_GUESSES}`, pid, async () => {
    const query = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';
    const guesses = Array.from({ length: LOGIN_GUESSES }, (_, i) =>
      i === LOGIN_GUESSES - 1 ? password : `guess-${i}-${crypto.randomBytes(4).toString('hex')}`,
    );
    const answers = await Promise.all(guesses.map((p) => post(url, { query, variables: { e: ACCOUNT, p } })));
    const wrong = answers.filter((a) => a.text.includes('Passwort ist falsch')).length;
    const refused = answers.filter((a) => a.text.includes('Zu viele')).length;
    const won = answers[answers.length - 1].text.includes('"token":"');
    return {
      bytes: answers.reduce((sum, a) => sum + a.text.length, 0),
      note: `${wrong} checked and wrong, ${refused} refused by the limit, right password ${won ? 'signed in' : 'refused'}`,
    };
  });

  await probe('registerUser new / taken × 5', pid, async () => {
    const query =
      'mutation($e: String!) { registerUser(email: $e, password: "lang-genug-123", firstName: "A", lastName: "B") { _id token } }';
    const taken = ['anna.bewohnerin', 'ben.bewohner', 'felix.nachbar', 'clara.interessentin', 'eva.redaktion'].map(
      (name) => `${name}@lumo-home.example`,
    );
    const timed = async (emails: string[]) => {
      const times: number[] = [];
      let bytes = 0;
      const texts = new Set<string>();
      for (const e of emails) {
        const started = performance.now();
        const answer = await post(url, { query, variables: { e } });
        times.push(performance.now() - started);
        bytes += answer.text.length;
        texts.add(answer.text.includes('"errors"') ? firstError(answer.text) : 'answered');
      }
      return {
        median: times.sort((a, b) => a - b)[Math.floor(times.length / 2)],
        bytes,
        texts: [...texts].join(' / '),
      };
    };
    const fresh = await timed(taken.map((_, i) => `neu-${i}-${crypto.randomBytes(3).toString('hex')}@example.org`));
    const known = await timed(taken);
    return {
      bytes: fresh.bytes + known.bytes,
      note: `median new ${fresh.median.toFixed(0)} ms (${fresh.texts}), taken ${known.median.toFixed(0)} ms (${known.texts})`,
    };
  });

  await probe(`resize × ${RESIZE_SIZES} near 4000²`, pid, async () => {
    const news = await post(url, { query: '{ allNews { images { url } } }' });
    // Taken by its path: the addresses in answers are built on PUBLIC_URL.
    const id = /\/media\/([0-9a-f]{32})/.exec(news.text)?.[1];
    const picture = id && `${url}/media/${id}`;
    if (!picture) return { bytes: 0, note: 'no picture found' };
    let bytes = 0;
    const statuses = new Map<number, number>();
    for (let i = 0; i < RESIZE_SIZES; i++) {
      const side = 4000 - i;
      const response = await fetch(`${picture}?w=${side}&h=${side}`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
      bytes += (await response.arrayBuffer()).byteLength;
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
    const cache = path.join(dataDir, 'media-cache');
    const cached = fs.existsSync(cache)
      ? fs.readdirSync(cache).reduce((sum, f) => sum + fs.statSync(path.join(cache, f)).size, 0)
      : 0;
    return {
      bytes,
      note: `${[...statuses].map(([s, n]) => `${n}× HTTP ${s}`).join(', ')}, cache on disk ${(cached / 1024 / 1024).toFixed(1)} MiB`,
    };
  });
}
