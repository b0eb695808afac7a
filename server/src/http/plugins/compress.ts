import zlib from 'node:zlib';

import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Text answers of the web build and the pages, brotli or gzip; a route may opt out (`compress: false`). */
export const compressPlugin = fp(
  async (fastify) => {
    await fastify.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // The default brotli level is meant for files compressed once ahead of time.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'compress' },
);
