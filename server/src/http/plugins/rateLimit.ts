import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { type LimitStore, routeLimitStore } from '../../auth/rateLimit';
import { databaseKind, type DB } from '../../db';

export interface RateLimitOptions {
  db: DB;
  /** The counters the login and mail limits use too. */
  limits: LimitStore;
}

/**
 * Limits of the routes that name one in their `config.rateLimit`; registered
 * before the routes, whose route hook must see them.
 */
export const rateLimitPlugin = fp<RateLimitOptions>(
  async (fastify, { db, limits }) => {
    await fastify.register(rateLimit, {
      global: false,
      // On PostgreSQL the route limits count in the database, over all server processes.
      ...(databaseKind(db) === 'postgres' ? { store: routeLimitStore(limits) } : {}),
    });
  },
  { name: 'rate-limit' },
);
