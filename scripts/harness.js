// What the browser benchmarks and the browser journeys share to run the app:
// the system started as `npm start` starts it (scripts/start.mjs, on a port
// and a data folder of its own, waited for, stopped), and Debian's Chromium
// with one set of switches. The benchmarks also take a free port and the
// median of a run's samples from here. playwright.config.ts reads the same
// command, settings, browser and switches for the journeys.
//
// CommonJS, so that Playwright's loader takes it for the journeys' configuration as it is; the
// benchmarks import it as ES modules import CommonJS.
const { execFileSync, spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/* global __dirname */
const root = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 10 * 60_000;

function print(line = '') {
  process.stdout.write(`${line}\n`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

/** Chromium's switches for every run: no GPU, no first-run pages, nothing of its own on the network. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium through playwright-core, headless, with `CHROMIUM_ARGS`. */
async function launchChromium({ headless = true, args = [] } = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), headless, args: [...CHROMIUM_ARGS, ...args] });
}

/** How the system is started: `npm start`'s script, with this Node. */
const START_COMMAND = `"${process.execPath}" scripts/start.mjs`;

/** The settings the system runs with on `port` over `dataDir`. */
function systemEnv(port, dataDir) {
  return { PORT: String(port), PUBLIC_URL: `http://localhost:${port}`, DATA_DIR: dataDir };
}

/**
 * The checkout's own port, from 4100 up (from its path, so that two checkouts
 * differ), or the next free one. Synchronous, for the journeys' configuration.
 */
function checkoutPort(checkout = root) {
  const start = 4100 + (parseInt(createHash('sha256').update(checkout).digest('hex').slice(0, 8), 16) % 800);
  const script = `const net = require('net');
    const tryPort = (port) => { const s = net.createServer();
      s.once('error', () => tryPort(port + 1));
      s.listen(port, '127.0.0.1', () => { console.log(port); s.close(); }); };
    tryPort(${start});`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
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
async function choosePort(preferred) {
  const port = Number(process.env.BENCH_PORT || preferred);
  return (await portIsFree(port)) ? port : anyFreePort();
}

/**
 * Starts the whole system on `port` over a data folder of its own, from this checkout or
 * `checkout`. The last lines of its output are kept in `system.log`; while `system.echo` is set
 * they also go to stderr.
 */
function startSystem(port, dataDir, { env = {}, echo = false, checkout = root } = {}) {
  const baseUrl = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: checkout,
    // A group of its own, so that stopping it also stops the server and a build under way.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...systemEnv(port, dataDir), ...env },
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
  // Once its output has all arrived too.
  system.closed = new Promise((resolve) => child.once('close', resolve));
  return system;
}

/** Resolves once the system answers /health; fails if it stops first or takes too long. */
async function waitForHealth(system) {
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
async function stopSystem(system) {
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

const running = new Set();

function stopAllOnSignal(signal) {
  void Promise.all([...running].map((run) => run.stop())).finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

/**
 * The system for a benchmark run: a data folder of its own (`lumo-bench-<name>-…`), the port
 * the benchmark prefers (`BENCH_PORT`, else any free one), started and answering /health.
 * `stop()` stops it and removes the folder; Ctrl-C does the same. When it does not come up, its
 * output is printed (unless it was echoed) and the run fails.
 */
async function startBenchSystem(name, { port, env = {}, echo = false, checkout = root } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumo-bench-${name}-`));
  const system = startSystem(await choosePort(port), dataDir, { env, echo, checkout });
  let stopped = null;
  const run = Object.assign(system, {
    dataDir,
    stop() {
      stopped ??= stopSystem(system).finally(() => {
        running.delete(run);
        fs.rmSync(dataDir, { recursive: true, force: true });
      });
      return stopped;
    },
  });
  if (running.size === 0) {
    process.once('SIGINT', stopAllOnSignal);
    process.once('SIGTERM', stopAllOnSignal);
  }
  running.add(run);
  try {
    await waitForHealth(system);
  } catch (error) {
    await run.stop();
    await system.closed;
    if (!system.echo) process.stderr.write(`Output of the system:\n${system.log.join('').slice(-8000)}\n`);
    throw error;
  }
  return run;
}

module.exports = {
  print,
  median,
  chromiumPath,
  CHROMIUM_ARGS,
  launchChromium,
  START_COMMAND,
  systemEnv,
  checkoutPort,
  choosePort,
  startSystem,
  waitForHealth,
  stopSystem,
  startBenchSystem,
};
