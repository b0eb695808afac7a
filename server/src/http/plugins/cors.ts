import cors from '@fastify/cors';
import fp from 'fastify-plugin';

import { WEB_HEADER } from './webSession';

export interface CorsOptions {
  /** Web origins allowed to call the server. */
  origins: string[];
}

export const corsPlugin = fp<CorsOptions>(
  async (fastify, { origins }) => {
    await fastify.register(cors, {
      origin: origins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type', 'accept', 'idempotency-key', WEB_HEADER],
      // The web build's session cookie, also from a development server on another port.
      credentials: true,
      maxAge: 600,
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
