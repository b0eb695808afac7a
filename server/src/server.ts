import type { AddressInfo } from 'node:net';

import { sql } from 'kysely';

import type { Config } from './config';
import { databaseKind, type DB, openDatabase, warmConnections } from './db';
import { isEmpty, seedDemo } from './demo/seed';
import { type App, createApp } from './http/app';

export interface Running extends App {
  port: number;
}

export function openConfiguredDatabase(config: Config): Promise<DB> {
  return openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: config.databasePoolSize });
}

// Any number the processes of one installation agree on.
const SEED_LOCK = 0x4c554d4f;

/**
 * Loads the demo data into an empty database, when the settings ask for it.
 * On PostgreSQL several processes may start at once: an advisory lock lets
 * one of them load while the others wait and then find the data there.
 */
export async function loadDemoWhenEmpty(db: DB, config: Config): Promise<void> {
  if (!config.demo.load) return;
  if (databaseKind(db) === 'sqlite') {
    if (await isEmpty(db)) await seedDemo(db, config);
    return;
  }
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(connection);
    try {
      if (await isEmpty(db)) await seedDemo(db, config);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(connection);
    }
  });
}

/**
 * Opens and migrates the database, loads the demo data into an empty one, and listens.
 * `warm`: open the database's connections before listening (`warmConnections`).
 */
export async function startServer(config: Config, { warm = false }: { warm?: boolean } = {}): Promise<Running> {
  const db = await openConfiguredDatabase(config);
  await loadDemoWhenEmpty(db, config);
  if (warm) await warmConnections(db);
  const app = createApp(config, db);
  await app.services.live.start();
  await app.fastify.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  return { ...app, port };
}
