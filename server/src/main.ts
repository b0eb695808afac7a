import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { type Config, ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { isDatabaseUnavailable, reportUnavailable, safeAddress } from './db';
import { DEMO_ACCOUNTS } from './demo/seed';
import { RestartBackoff } from './restarts';
import { loadDemoWhenEmpty, openConfiguredDatabase, startServer } from './server';

function readConfig(): Config {
  // `npm run server -- --workers 4` is WORKERS=4.
  const flag = process.argv.indexOf('--workers');
  const env = flag >= 0 ? { ...process.env, WORKERS: process.argv[flag + 1] ?? '' } : process.env;
  try {
    return loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Der Server kann nicht starten: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

// The roles as the app names them.
const ROLE_NAMES: Record<(typeof DEMO_ACCOUNTS)[number]['role'], string> = {
  Member: 'Bewohner',
  Prospect: 'Interessent',
  Editor: 'Redaktion',
  Admin: 'Admin',
};

function banner(config: Config, port: number): string {
  const base = config.publicUrl;
  const lines = [''];
  if (config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')))
    lines.push(`  App (Web):        ${base}/`);
  lines.push(`  Redaktion:        ${base}/redaktion`);
  lines.push(`  GraphQL:          ${base}/graphql`, `  Upload:           ${base}/upload`);
  if (config.outboxPage) lines.push(`  Postausgang:      ${base}/outbox`);
  lines.push(`  Daten:            ${config.dataDir}`);
  if (config.databaseUrl) lines.push(`  Datenbank:        ${safeAddress(config.databaseUrl)}`);
  if (config.workers > 1) lines.push(`  Prozesse:         ${config.workers}`);
  if (config.demo.load) {
    lines.push('', '  Demo-Accounts:');
    for (const account of DEMO_ACCOUNTS)
      lines.push(`    ${account.email.padEnd(40)} ${ROLE_NAMES[account.role].padEnd(12)} ${account.label}`);
    // The password is shown only while it is the built-in development value.
    lines.push(
      config.demo.passwordIsDefault
        ? `  Passwort aller Demo-Accounts: ${DEFAULT_DEMO_PASSWORD} (Einstellung DEMO_PASSWORD)`
        : '  Passwort aller Demo-Accounts: wie in DEMO_PASSWORD gesetzt',
    );
  }
  return `LUMO HOME Server läuft auf Port ${port}.${lines.join('\n')}\n`;
}

/** One server process: alone, or one of the cluster's workers. */
async function serve(config: Config, quiet: boolean) {
  // A database that goes away fails the requests of the moment, not the process; anything else still ends it.
  process.on('unhandledRejection', (reason) => {
    if (!isDatabaseUnavailable(reason)) throw reason;
    reportUnavailable('Datenbank', reason);
  });
  const running = await startServer(config, { warm: true });
  if (!quiet) console.log(banner(config, running.port));
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The cluster's primary: migrates and loads the demo data once, then starts
 * the workers, which share the port (Node hands them the connections), and
 * replaces a worker that ends unexpectedly. Sessions, uploads and link tokens
 * work on any worker: all state is in the database and the shared data folder.
 */
async function primary(config: Config) {
  const db = await openConfiguredDatabase(config);
  await loadDemoWhenEmpty(db, config);
  await db.destroy();

  let stopping = false;
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(banner(config, address.port));
  });
  const restarts = new RestartBackoff();
  const started = new Map<number, number>();
  cluster.on('fork', (worker) => started.set(worker.id, Date.now()));
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? Date.now());
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that ends soon after its start (the database is away, say) is replaced ever later.
    const delay = restarts.next(lived);
    console.error(
      `Server-Prozess ${worker.process.pid} endete (${signal ?? code}); ein neuer startet ${delay ? `in ${Math.round(delay / 1000)} s` : 'jetzt'}.`,
    );
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, delay);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // A worker that hangs is ended.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(0);
    }, 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

const config = readConfig();
try {
  if (config.workers > 1 && cluster.isPrimary) await primary(config);
  else await serve(config, cluster.isWorker);
} catch (error) {
  // The database module is built for one Node; started under another, it does not load.
  if ((error as NodeJS.ErrnoException).code !== 'ERR_DLOPEN_FAILED') throw error;
  console.error(
    `Der Server kann nicht starten: seine nativen Module sind für ein anderes Node gebaut als Node ${process.versions.node}; ` +
      'baue sie neu mit npm rebuild --prefix server better-sqlite3 sharp (oder starte mit npm start).',
  );
  process.exit(1);
}
