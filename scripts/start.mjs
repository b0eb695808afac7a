// npm start: builds the app's web export when it is missing or stale, then
// runs the reference server, which also serves the build at "/".
//
// Settings (all optional): PORT, PUBLIC_URL and every other server setting;
// WEB_BUILD_DIR, the folder of the web build (default dist/).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_ENV, buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '4000';
const publicUrl = (process.env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
const buildDir = path.resolve(root, process.env.WEB_BUILD_DIR || 'dist');
const stampFile = path.join(buildDir, '.lumo-build.json');

// What the web bundle is made from; tests do not change the build.
const SOURCES = ['core', 'navigation', 'ui', 'screens', 'assets', 'app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'tsconfig.json'];

// Every source file with its time and size: a file that changed, came or went
// changes this list.
function sourceFiles(entry, out = []) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return out;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) {
    out.push(`${entry}:${stat.mtimeMs}:${stat.size}`);
    return out;
  }
  for (const child of fs.readdirSync(full).sort()) {
    if (child === '__tests__' || child === 'node_modules' || /\.test\.tsx?$/.test(child)) continue;
    sourceFiles(path.join(entry, child), out);
  }
  return out;
}

function sourcesFingerprint() {
  const list = SOURCES.flatMap((entry) => sourceFiles(entry));
  return createHash('sha256').update(list.join('\n')).digest('hex');
}

function whyBuild() {
  if (!fs.existsSync(path.join(buildDir, 'index.html')) || !fs.existsSync(stampFile)) return 'no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the build record cannot be read';
  }
  if (stamp.apiUrl !== publicUrl) return `the build talks to ${stamp.apiUrl}, not ${publicUrl}`;
  if (JSON.stringify(stamp.options) !== JSON.stringify(BUILD_ENV)) return 'the build options changed';
  if (stamp.sources !== sourcesFingerprint()) return 'app sources changed since the last build';
  return null;
}

const reason = whyBuild();
if (reason) {
  console.log(`Building the web app (${reason}) ...`);
  // Taken before the build: sources saved during it make the next start build again.
  const sources = sourcesFingerprint();
  const status = buildWeb({ outputDir: buildDir, apiUrl: publicUrl });
  if (status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(status);
  }
  fs.writeFileSync(
    stampFile,
    JSON.stringify({ apiUrl: publicUrl, options: BUILD_ENV, sources, builtAt: Date.now() }, null, 2),
  );
} else {
  console.log(`Web build in ${path.relative(root, buildDir) || '.'} is up to date.`);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port, PUBLIC_URL: publicUrl, WEB_DIR: buildDir, INIT_CWD: process.env.INIT_CWD || root },
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
