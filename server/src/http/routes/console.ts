/*
 * Serves the console's page, script and stylesheet, and takes its PDF uploads. The page is a fixed
 * string that loads the other two by address; the script is bundled once and then shared through a
 * variable of this module. An upload is checked and stored by a function that returns status and
 * body instead of writing the reply, so the route can deal with unread request bytes before it
 * sends the answer.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { GraphQLError } from 'graphql';

import { isStaffRole } from '../../access';
import { now } from '../../db';
import { storeDocumentFile } from '../../documents';
import type { Services } from '../../graphql/context';
import { resolveViewer } from '../../graphql/yoga';
import { insertStaffDocument } from '../../staff/data';
import { json } from '../reply';

// The editorial console at /redaktion: a page of its own, bundled from
// server/console/ when it is first asked for, so that nothing else has to be
// started or built and no resident's bundle ever carries it.

const SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../console');

/**
 * With `default-src 'none'`, a kind of resource without its own line, such as a font, is blocked.
 * An inline script in the page would not run either.
 */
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

/**
 * Holds the promise, not the text, so requests that arrive during the first build wait for that
 * same build. A finished bundle stays until the process ends, so changed sources show after a
 * restart.
 */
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
  // `write: false` keeps the result in memory, and one entry point without splitting gives one
  // output file.
  return result.outputFiles[0].text;
}

export interface ConsoleRoutesOptions {
  services: Services;
}

/** A PDF starts with its version line; anything else under the name is refused. */
export function isPdf(data: Buffer): boolean {
  // Latin-1 maps each byte to one character, so the comparison is byte for byte. An upload shorter
  // than five bytes fails it too.
  return data.subarray(0, 5).toString('latin1') === '%PDF-';
}

type Answer = { status: number; body: Record<string, unknown> };

/** POST /redaktion/dokumente: one PDF from a member of staff, kept until a document message uses it. */
async function uploadDocument(services: Services, request: FastifyRequest): Promise<Answer> {
  let viewer;
  try {
    // Sign-in and role are settled before the file is read, so a refused caller's file is never
    // buffered.
    viewer = (await resolveViewer(services, request.headers.authorization ?? null)).viewer;
  } catch (error) {
    return { status: 401, body: { error: error instanceof GraphQLError ? error.message : 'Bitte melde dich an.' } };
  }
  if (!viewer) return { status: 401, body: { error: 'Bitte melde dich an.' } };
  if (!isStaffRole(viewer.user.role)) return { status: 403, body: { error: 'Das ist nur der Redaktion erlaubt.' } };
  if (!request.isMultipart())
    return { status: 415, body: { error: 'Erwartet wird ein multipart/form-data-Upload mit dem Feld "file".' } };
  const maxBytes = services.config.limits.uploadBytes;
  // Rounded down to whole megabytes, but never to 0: a limit of 5,767,168 bytes (5.5 MB) is shown
  // as 5, one of 512 KB as 1.
  const tooLarge = {
    status: 413,
    body: { error: `Die Datei ist zu groß (höchstens ${Math.floor(maxBytes / 1024 / 1024) || 1} MB).` },
  };
  let data: Buffer;
  let name: string;
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') return { status: 400, body: { error: 'Im Upload fehlt das Feld "file".' } };
    // Throws once the file exceeds the registered `fileSize`, so a cut-off file is not stored; the
    // catch below tells this case from other read errors by its code.
    data = await file.toBuffer();
    name = file.filename;
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge;
    return { status: 400, body: { error: 'Der Upload konnte nicht gelesen werden.' } };
  }
  if (!isPdf(data)) return { status: 415, body: { error: 'Nur PDF-Dateien können hochgeladen werden.' } };
  // The name the staff member gave the file is its title in the app; the stored name is the server's own.
  const title = (name || 'Dokument.pdf').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200) || 'Dokument.pdf';
  const stored = await storeDocumentFile(services.config, data);
  await insertStaffDocument(services.db, {
    id: stored.id,
    title,
    file: stored.file,
    bytes: data.length,
    user_id: viewer.user.id,
    created_at: now(),
  });
  return { status: 200, body: { _id: stored.id, title, bytes: data.length } };
}

export const consoleRoutes: FastifyPluginAsync<ConsoleRoutesOptions> = async (fastify, { services }) => {
  const { uploadBytes } = services.config.limits;
  // Registered in this plugin's own scope, since `consoleRoutes` is not wrapped in fastify-plugin:
  // multipart parsing stays with the routes here.
  await fastify.register(multipart, {
    limits: { files: 1, fileSize: uploadBytes, fields: 10, fieldSize: 1024, parts: 12 },
  });
  // The body limit leaves 64 KiB above the file size for boundaries and part headers: 10,485,760
  // bytes for the file give 10,551,296 for the body.
  fastify.post(
    '/redaktion/dokumente',
    { bodyLimit: uploadBytes + 64 * 1024, config: { rateLimit: { max: 60, timeWindow: '1 minute' } } },
    (request, reply) =>
      fastify.tracked(
        request,
        (async () => {
          const answer = await uploadDocument(services, request);
          // A refusal such as 401 or 403 comes before the body was read. The rest is drained so
          // that the client can finish sending and read the answer, and the connection is not
          // reused. The header must be set before `json` sends.
          if (!request.raw.readableEnded) {
            reply.header('connection', 'close');
            request.raw.resume();
          }
          return json(reply, answer.status, answer.body);
        })(),
      ),
  );

  const headers = { 'content-security-policy': POLICY, 'x-frame-options': 'DENY', 'cache-control': 'no-cache' };

  fastify.get('/redaktion/app.js', async (_request, reply) => {
    // A failed build empties the variable, so the next request tries again; otherwise the rejected
    // promise would answer each later request until a restart. Rethrowing fails the requests
    // already waiting.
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
  // Other GET paths below /redaktion get the same page. The exact script and stylesheet routes win
  // over the wildcard, whatever the order of registration.
  fastify.get('/redaktion/*', page);
};
