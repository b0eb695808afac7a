// The server's native modules (better-sqlite3, sharp) are built for one Node. Before the system
// starts or its tests run, this checks that they load on the Node that runs now; when they do not
// (another Node than the one they were built with), it rebuilds them for it, or refuses with one
// line saying what to run. Only Node's own modules here: an older Node must get as far as saying so.
//
//   node scripts/native-modules.mjs   (exit status 1 when it refused)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MINIMUM_NODE = [22, 13];

/** A line saying what to run when this Node is older than the project's, else null. */
export function nodeTooOld(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  if (major > MINIMUM_NODE[0] || (major === MINIMUM_NODE[0] && minor >= MINIMUM_NODE[1])) return null;
  return (
    `Dieses Projekt braucht Node ${MINIMUM_NODE.join('.')} oder neuer, hier läuft Node ${version}: ` +
    'starte es über npm (npm start, npm test, npm run …), das Node 22 des Projekts nimmt, ' +
    'oder mit bash scripts/use-node.sh vor dem Befehl.'
  );
}

// What a build is tied to: the Node module ABI, the system and the processor.
function target() {
  return `${process.versions.modules} ${process.platform} ${process.arch}`;
}

const PROBE = "new (require('better-sqlite3'))(':memory:').close(); require('sharp');";

function loads(serverDir) {
  return spawnSync(process.execPath, ['-e', PROBE], { cwd: serverDir, stdio: 'ignore' }).status === 0;
}

function environment() {
  const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}` };
  // An official Node has its headers beside it; node-gyp builds against them without a download.
  const prefix = path.dirname(path.dirname(process.execPath));
  if (fs.existsSync(path.join(prefix, 'include', 'node', 'node_version.h'))) env.npm_config_nodedir = prefix;
  return env;
}

/**
 * Makes sure the native modules of `serverDir` load on this Node. Returns true when they do
 * (after a rebuild if need be), false after one line saying what to run.
 */
export function ensureNativeModules({ serverDir = path.join(root, 'server'), log = console.log, error = console.error } = {}) {
  const old = nodeTooOld();
  if (old) {
    error(old);
    return false;
  }
  const record = path.join(serverDir, 'node_modules', '.lumo-native');
  let recorded = null;
  try {
    recorded = fs.readFileSync(record, 'utf8').trim();
  } catch {
    // Not recorded yet: the probe decides.
  }
  if (recorded === target()) return true;
  if (!loads(serverDir)) {
    log(
      `Die nativen Module von server/ (better-sqlite3, sharp) sind für ein anderes Node gebaut; ` +
        `sie werden für Node ${process.versions.node} neu gebaut (npm rebuild better-sqlite3 sharp) …`,
    );
    const rebuilt = spawnSync('npm', ['rebuild', 'better-sqlite3', 'sharp'], {
      cwd: serverDir,
      env: environment(),
      stdio: 'ignore',
    });
    if (rebuilt.status !== 0 || !loads(serverDir)) {
      error(
        `Die nativen Module von server/ ließen sich nicht für Node ${process.versions.node} neu bauen: ` +
          'führe npm ci aus (mit dem Node, mit dem du startest).',
      );
      return false;
    }
  }
  fs.writeFileSync(record, `${target()}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!ensureNativeModules()) process.exit(1);
}
