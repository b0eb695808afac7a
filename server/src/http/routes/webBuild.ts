import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { isApiPath, notFound } from '../reply';

export interface WebBuildOptions {
  /** The web build's folder; null, or a folder that is not there: no web build, every unknown address is a 404. */
  webDir: string | null;
}

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** What the web page's policy (written into it by the build) cannot say from within the page. */
export const PAGE_FRAME_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/** Files whose names carry their content's hash never change under that name. */
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{8,}\.[a-z0-9]+$)/i;

/**
 * The web build, cached by name; any path without a file extension is a route of the
 * single-page app. Its not-found handler answers every address that no route took, so it
 * is registered last.
 */
export const webBuildRoutes = fp<WebBuildOptions>(
  async (fastify, options) => {
    const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : null;
    const webIndex = options.webDir ? path.join(options.webDir, 'index.html') : null;
    if (webDir) {
      await fastify.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        // "/" is the folder itself: without an index file it would be refused as a directory.
        index: 'index.html',
        // The build's brotli and gzip copies (`file.js.br`, `file.js.gz`), sent as they are; a file
        // without one is compressed on the way by the compress plugin.
        preCompressed: true,
        cacheControl: false,
        // A compressed copy is sent for the file it stands for, never as a file of its own.
        allowedPath: (pathName) => !isApiPath(pathName) && !COMPRESSED_COPY.test(pathName),
        setHeaders(reply, file) {
          // A compressed copy (`index.html.br`) is cached as the file it stands for.
          const relative = `/${path.relative(webDir, file).split(path.sep).join('/')}`.replace(COMPRESSED_COPY, '');
          // The page's own policy is in its head; framing can only be refused by a header.
          if (relative.endsWith('.html')) reply.header('content-security-policy', PAGE_FRAME_POLICY);
          reply.header(
            'cache-control',
            relative.endsWith('.html') || relative === '/sw.js'
              ? 'no-cache'
              : HASHED.test(relative)
                ? 'public, max-age=31536000, immutable'
                : 'public, max-age=3600',
          );
        },
      });
    }

    fastify.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      if (webDir && webIndex && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname)) {
        let relative: string | null = null;
        try {
          relative = decodeURIComponent(pathname);
        } catch {
          // Not a path of the app.
        }
        if (relative !== null && !path.posix.extname(relative) && fs.existsSync(webIndex)) {
          return reply.header('cache-control', 'no-cache').sendFile('index.html');
        }
      }
      return notFound(request, reply);
    });
  },
  { name: 'web-build' },
);
