// npm start: builds the app's web export when it is missing or stale, then
// runs the reference server, which also serves the build at "/".
//
// Settings (all optional): PORT, HOST, PUBLIC_URL and every other server setting;
// WEB_BUILD_DIR, the folder of the web build (default dist/).
//
// A SIGINT or SIGTERM (Ctrl-C, a process manager stopping `npm start`) stops the build under way
// and the server; so does the end of the process that started this one.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNativeModules } from './native-modules.mjs';

// First, before the build's modules load: on an older Node they would not even load.
if (!ensureNativeModules()) process.exit(1);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || '4000');
const host = process.env.HOST || undefined;
const publicUrl = (process.env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
const buildDir = path.resolve(root, process.env.WEB_BUILD_DIR || 'dist');

let server = null;
let stopping = false;
let stopBuild = async () => false;

async function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (await stopBuild()) console.error('Web-Build abgebrochen.');
  if (server && server.exitCode === null && server.signalCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill(signal);
    // The server closes its connections and database; a server that hangs is ended.
    const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }
  // Ended by the signal itself, so that npm, seeing its script stopped rather than failed, adds
  // nothing of its own.
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stop(signal));
}

// npm may end without passing a signal on; a start script whose parent is gone stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('SIGTERM');
}, 1000).unref();

/** Whether something listens on the port already; checked before the minutes of a build. */
function portTaken() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

function portTakenLine() {
  return (
    `Port ${port} ist schon belegt (läuft npm start schon?): beende das Programm auf diesem Port ` +
    `oder starte auf einem anderen, z. B. PORT=${port + 1} npm start.`
  );
}

if (await portTaken()) {
  console.error(portTakenLine());
  process.exit(1);
}

const build = await import('./build-web.mjs');
stopBuild = build.stopBuild;
const status = stopping ? 1 : await build.ensureWebBuild(buildDir);
if (stopping) await new Promise(() => {}); // stop() ends the process
if (status !== 0) {
  console.error('Der Web-Build ist fehlgeschlagen; die Ausgabe steht oben.');
  process.exit(status);
}

// The port may have been taken while the app was built.
if (await portTaken()) {
  console.error(portTakenLine());
  process.exit(1);
}

server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port), PUBLIC_URL: publicUrl, WEB_DIR: buildDir, INIT_CWD: process.env.INIT_CWD || root },
});
server.on('exit', (code, signal) => {
  if (!stopping) process.exit(code ?? (signal ? 1 : 0));
});
