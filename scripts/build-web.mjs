// The app's production web build, as `npm run build:web`, `npm start`, the browser journeys and the
// benchmarks make it. A build records its inputs beside it (`.lumo-build.json` in its folder); a
// folder whose record matches the present inputs is used as it is, so one build serves them all.
//
//   node scripts/build-web.mjs [output dir]   (default dist/)
//
// The web app talks to the server that served it, so a build depends on no port or address. An
// API address set with EXPO_PUBLIC_API_URL is written into the build, and is one of its inputs.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeFirstScreenQueries } from './first-screen.mjs';
import { subsetCharacters } from './font-subset.mjs';
import { precompress } from './precompress.mjs';
import { bundleServerDrawing } from './ssr-bundle.mjs';
import { generateServiceWorker } from './service-worker.mjs';
import { addPagePolicy } from './web-policy.mjs';
import { addStartHints } from './web-start-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Metro's tree shaking (still marked unstable in Expo SDK 58) drops the unused
// parts of graphql, Apollo and the navigation libraries: the gzipped bundle
// falls from about 660 KB to about 370 KB. The browser journeys run on this
// build, so a fault it brings shows there.
export const BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export const RECORD_FILE = '.lumo-build.json';

// What the web bundle is made from; tests do not change the build.
const SOURCES = [
  'core',
  'navigation',
  'ui',
  'screens',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'scripts/babel-documents.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/web-start-hints.mjs',
  'scripts/font-subset.mjs',
  'scripts/web-policy.mjs',
  'scripts/precompress.mjs',
  'scripts/first-screen.mjs',
  'scripts/documents.mjs',
  'scripts/ssr-bundle.mjs',
  'scripts/service-worker.mjs',
];

// The settings that app.config.ts reads besides the EXPO_PUBLIC_ ones.
const CONFIG_VARIABLES = ['LUMO_RELEASE_CHANNEL', 'LUMO_UPDATES_URL', 'EAS_PROJECT_ID'];

function isSource(name) {
  return name !== '__tests__' && name !== 'node_modules' && !/\.test\.[jt]sx?$/.test(name);
}

// Every source file by path and content, so that a file that changed, came or went changes the
// fingerprint, and a checkout of the same files keeps it.
function hashSources(hash, entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (fs.statSync(full).isDirectory()) {
    for (const child of fs.readdirSync(full).sort()) {
      if (isSource(child)) hashSources(hash, path.join(entry, child));
    }
    return;
  }
  hash.update(`${entry}\0`);
  if (entry === 'package.json') {
    // Of the package file, what the bundle is made from; its scripts are not.
    const { main, dependencies, devDependencies, overrides } = JSON.parse(fs.readFileSync(full, 'utf8'));
    hash.update(JSON.stringify({ main, dependencies, devDependencies, overrides }));
  } else {
    hash.update(fs.readFileSync(full));
  }
  hash.update('\0');
}

/** The settings a build takes from the environment: the bundler inlines them, app.config.ts reads them. */
export function buildSettings(env = process.env) {
  const merged = { ...env, ...BUILD_ENV };
  return Object.fromEntries(
    Object.keys(merged)
      .filter((name) => /^EXPO_(PUBLIC|UNSTABLE)_/.test(name) || CONFIG_VARIABLES.includes(name))
      .filter((name) => merged[name] !== undefined && merged[name] !== '')
      .sort()
      .map((name) => [name, merged[name]]),
  );
}

/** What a build is made from. */
export function buildInputs(env = process.env) {
  const hash = createHash('sha256');
  for (const entry of SOURCES) hashSources(hash, entry);
  // The web fonts keep the characters of the server's texts too, which are no source of the bundle.
  hash.update(`fonts\0${subsetCharacters()}\0`);
  return { settings: buildSettings(env), sources: hash.digest('hex') };
}

/** Why the folder needs a new build for these inputs; null when its build matches them. */
export function whyBuild(outputDir, inputs) {
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) return 'noch kein Web-Build';
  let record;
  try {
    record = JSON.parse(fs.readFileSync(path.join(outputDir, RECORD_FILE), 'utf8'));
  } catch {
    return 'der Build hat keine lesbare Liste seiner Eingaben';
  }
  if (JSON.stringify(record.inputs?.settings) !== JSON.stringify(inputs.settings)) {
    return 'die Build-Einstellungen sind andere';
  }
  if (record.inputs?.sources !== inputs.sources) return 'die Quellen der App haben sich seit dem letzten Build geändert';
  return null;
}

// The bundler runs in a process group of its own, so that whoever stops the build stops all of it.
let running = null;
let building = false;
let stopped = false;

/**
 * Stops a build under way and resolves once it has ended, with whether there was one (its folder
 * for the new build is left for the next run to clear). Expo's export takes seconds to follow a
 * SIGINT and ignores SIGTERM, so its whole group is killed: the bundler's cache writes each entry
 * to a file of its own and renames it into place, so a killed build leaves no broken entry.
 */
export function stopBuild() {
  if (!building) return Promise.resolve(false);
  stopped = true;
  const child = running;
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    child.once('exit', () => resolve(true));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
}

function runExport(outputDir, env) {
  // No --clear: metro.config.js keys the cache by the inlined settings.
  return new Promise((resolve) => {
    // Expo's CLI itself rather than through npx, whose children leave its process group.
    const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...env, ...BUILD_ENV, CI: env.CI ?? '1' },
    });
    running = child;
    // The export lists every file it writes; its output is shown only when it fails.
    const output = [];
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      running = null;
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      running = null;
      if (code !== 0 && signal === null) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

// Folders of builds that were stopped half-way, by processes that are gone.
function clearAbandoned(outputDir) {
  const dir = path.dirname(outputDir);
  const pattern = new RegExp(`^${path.basename(outputDir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(next|old)-(\\d+)$`);
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const match = pattern.exec(name);
    if (!match) continue;
    try {
      process.kill(Number(match[2]), 0);
    } catch {
      fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
}

// The new build takes the folder's place only when it is complete; a server that serves the folder
// meanwhile goes on serving the previous build.
function swapIn(next, outputDir) {
  const previous = `${outputDir}.old-${process.pid}`;
  try {
    fs.renameSync(outputDir, previous);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  try {
    fs.renameSync(next, outputDir);
  } catch (error) {
    // Another build of this folder finished in the same moment; it is as new as this one.
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    fs.rmSync(next, { recursive: true, force: true });
  }
  fs.rmSync(previous, { recursive: true, force: true });
}

/**
 * Makes sure `outputDir` holds a build for the present sources and settings: uses the one there
 * when its record matches, else builds beside it and swaps the new build in. Returns the exit
 * status (0 when the folder is ready).
 */
export async function ensureWebBuild(outputDir, { env = process.env, log = console.log } = {}) {
  const relative = path.relative(root, outputDir) || '.';
  // Taken before the build: sources saved during it make the next run build again.
  const inputs = buildInputs(env);
  const reason = whyBuild(outputDir, inputs);
  if (reason === null) {
    log(`Web-Build in ${relative} ist aktuell.`);
    return 0;
  }
  log(`Baue die Web-App nach ${relative} (${reason}); das dauert ein, zwei Minuten …`);
  building = true;
  try {
    return await build(outputDir, inputs, env, log, relative);
  } finally {
    building = false;
  }
}

async function build(outputDir, inputs, env, log, relative) {
  const started = Date.now();
  clearAbandoned(outputDir);
  const next = `${outputDir}.next-${process.pid}`;
  fs.rmSync(next, { recursive: true, force: true });
  const status = await runExport(next, env);
  if (stopped) return 1;
  if (status !== 0) {
    fs.rmSync(next, { recursive: true, force: true });
    return status;
  }
  await addStartHints(next);
  addPagePolicy(next, env);
  // For the server, which hands their answers over in the page.
  writeFirstScreenQueries(next, root);
  // The server draws a guest's first screen with the same sources, and the export's file names.
  await bundleServerDrawing(next, inputs.settings);
  await generateServiceWorker(next);
  // Last, so that the page and the worker have their copies too.
  await precompress(next);
  if (stopped) return 1;
  fs.writeFileSync(
    path.join(next, RECORD_FILE),
    JSON.stringify({ inputs, builtAt: new Date().toISOString() }, null, 2),
  );
  swapIn(next, outputDir);
  log(`Web-Build in ${relative} fertig nach ${Math.round((Date.now() - started) / 1000)} s.`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outputDir = path.resolve(root, process.argv[2] || 'dist');
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      void stopBuild().then((wasRunning) => {
        if (wasRunning) console.error('Web-Build abgebrochen.');
        process.removeAllListeners(signal);
        process.kill(process.pid, signal);
      });
    });
  }
  const status = await ensureWebBuild(outputDir);
  if (stopped) await new Promise(() => {}); // the signal's handler ends the process
  if (status !== 0) console.error('Der Web-Build ist fehlgeschlagen; die Ausgabe steht oben.');
  process.exit(status);
}
