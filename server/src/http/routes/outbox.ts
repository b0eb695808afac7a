import type { FastifyPluginAsync } from 'fastify';

import type { DB } from '../../db';
import { outboxPage } from '../pages';
import { notFound, PAGE_HEADERS } from '../reply';

export interface OutboxRoutesOptions {
  db: DB;
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));
}

/** GET /outbox: the outgoing mails and notifications. It lists reset and activation links: only for a browser on this machine. */
export const outboxRoutes: FastifyPluginAsync<OutboxRoutesOptions> = async (fastify, { db }) => {
  fastify.get('/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return notFound(request, reply);
    return reply
      .headers(PAGE_HEADERS)
      .header('cache-control', 'no-store')
      .send(await outboxPage(db));
  });
};
