import type { AddressInfo } from 'node:net';

import type { Config } from './config';
import { openDatabase } from './db';
import { isEmpty, seedDemo } from './demo/seed';
import { type App, createApp } from './http/app';

export interface Running extends App {
  port: number;
}

/** Opens and migrates the database, loads the demo data into an empty one, and listens. */
export async function startServer(config: Config): Promise<Running> {
  const db = await openDatabase(config.dataDir);
  if (config.demo.load && (await isEmpty(db))) await seedDemo(db, config);
  const app = createApp(config, db);
  await app.fastify.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  return { ...app, port };
}
