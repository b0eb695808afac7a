/*
 * Answers GET /health with a fixed 200 and JSON, asking no other service.
 */
import type { FastifyPluginAsync } from 'fastify';

import { json } from '../reply';

/** GET /health. */
export const healthRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.get('/health', async (_request, reply) => json(reply, 200, { ok: true }));
};
