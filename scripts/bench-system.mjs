// What the browser benchmarks share: a free port, the running system's
// lifecycle (started with `npm start`'s script on its own data folder, waited
// for, stopped), Debian's Chromium, and the median of a run's samples.

import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 10 * 60_000;

export function print(line = '') {
  process.stdout.write(`${line}\n`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** BENCH_PORT or the benchmark's own port when free, else any free one. */
export async function choosePort(preferred) {
  const port = Number(process.env.BENCH_PORT || preferred);
  return (await portIsFree(port)) ? port : anyFreePort();
}

/**
 * Starts the whole system on `port` over a data folder of its own, from this checkout or
 * `checkout`. The last lines of its output are kept in `system.log`; while `system.echo` is set
 * they also go to stderr.
 */
export function startSystem(port, dataDir, { env = {}, echo = false, checkout = root } = {}) {
  const baseUrl = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: checkout,
    // A group of its own, so that stopping it also stops the server and a build under way.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), PUBLIC_URL: baseUrl, DATA_DIR: dataDir, ...env },
  });
  const system = { child, baseUrl, log: [], echo, exited: null };
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      system.log.push(chunk);
      if (system.log.length > 400) system.log.splice(0, system.log.length - 400);
      if (system.echo) process.stderr.write(chunk);
    });
  }
  child.on('exit', (code, signal) => {
    system.exited = { code, signal };
  });
  return system;
}

/** Resolves once the system answers /health; fails if it stops first or takes too long. */
export async function waitForHealth(system) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (system.exited) throw new Error(`The system stopped before it was ready (exit ${system.exited.code ?? system.exited.signal}).`);
    try {
      const response = await fetch(`${system.baseUrl}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The system did not answer ${system.baseUrl}/health within ${START_TIMEOUT_MS / 60_000} minutes.`);
}

/** Stops the system's process group: SIGTERM, then SIGKILL after 10 s. */
export async function stopSystem(system) {
  if (!system || system.exited) return;
  const exited = new Promise((resolve) => system.child.once('exit', resolve));
  try {
    process.kill(-system.child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-system.child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}
