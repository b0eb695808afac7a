import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyPluginAsync } from 'fastify';

// The editorial console at /redaktion: a page of its own, bundled from
// server/console/ when it is first asked for, so that nothing else has to be
// started or built and no resident's bundle ever carries it.

const SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../console');

const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  // The editor sets style attributes on its own elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>LUMO HOME Redaktion</title>
<link rel="stylesheet" href="/redaktion/app.css">
<script type="module" src="/redaktion/app.js"></script>
</head>
<body>
<a class="springen" href="#inhalt">Zum Inhalt</a>
<header><p class="marke">LUMO HOME Redaktion</p><nav id="navigation" aria-label="Bereiche"></nav></header>
<div id="status" class="status" role="status" aria-live="polite"></div>
<main id="inhalt" tabindex="-1"></main>
</body>
</html>
`;

let bundle: Promise<string> | null = null;

async function build(): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.join(SOURCE, 'main.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2020',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export const consoleRoutes: FastifyPluginAsync = async (fastify) => {
  const headers = { 'content-security-policy': POLICY, 'x-frame-options': 'DENY', 'cache-control': 'no-cache' };

  fastify.get('/redaktion/app.js', async (_request, reply) => {
    bundle ??= build().catch((error: unknown) => {
      bundle = null;
      throw error;
    });
    return reply
      .headers(headers)
      .type('text/javascript; charset=utf-8')
      .send(await bundle);
  });
  fastify.get('/redaktion/app.css', async (_request, reply) => {
    const fs = await import('node:fs/promises');
    return reply
      .headers(headers)
      .type('text/css; charset=utf-8')
      .send(await fs.readFile(path.join(SOURCE, 'style.css')));
  });
  const page = async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.headers(headers).type('text/html; charset=utf-8').send(PAGE);
  fastify.get('/redaktion', page);
  fastify.get('/redaktion/*', page);
};
