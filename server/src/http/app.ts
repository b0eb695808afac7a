import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { activateAccount, resetPassword } from '../account';
import { limitStore, LoginLimits, MailLimits, routeLimitStore } from '../auth/rateLimit';
import type { Config } from '../config';
import { databaseKind, type DB } from '../db';
import { documentFile } from '../data/media';
import { isLinkTokenUsable } from '../data/users';
import type { Services } from '../graphql/context';
import type { GraphQLRequest } from '../graphql/prepared';
import { createGraphQL } from '../graphql/yoga';
import { scaledMedia } from '../media';
import { Outbox } from '../outbox';
import { PDF_ID } from '../pdf';
import { fileStore } from '../storage';
import { escapeHtml, outboxPage, PAGE_POLICY, page, resetForm } from './pages';
import { handleUpload } from './upload';

/** Headers of the server's own pages (activation, reset, outbox, not found). */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': PAGE_POLICY,
  'x-frame-options': 'DENY',
};

const API_PREFIXES = [
  '/graphql',
  '/upload',
  '/media/',
  '/documents/',
  '/pdf/',
  '/activate',
  '/reset',
  '/outbox',
  '/health',
];

/** Files whose names carry their content's hash never change under that name. */
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{8,}\.[a-z0-9]+$)/i;

function isLoopback(address: string | undefined): boolean {
  return !!address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));
}

function json(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function sendFile(reply: FastifyReply, file: string, type: string, headers: Record<string, string> = {}) {
  const stat = fs.statSync(file);
  return reply
    .code(200)
    .headers({ 'content-type': type, 'content-length': String(stat.size), ...headers })
    .send(fs.createReadStream(file));
}

/**
 * What helmet's middleware does to a response with these options (it sets
 * fixed headers and removes `X-Powered-By`), recorded once and replayed in
 * the same order on each response.
 */
export function securityHeaders(options: HelmetOptions): (response: http.ServerResponse) => void {
  const steps: ([name: string, value: string] | [name: string])[] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      steps.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
    },
    removeHeader(name: string) {
      steps.push([name]);
    },
  };
  let failure: unknown = null;
  helmet(options)({} as http.IncomingMessage, recorder as unknown as http.ServerResponse, (error?: unknown) => {
    failure = error ?? null;
  });
  if (failure) throw failure;
  return (response) => {
    for (const step of steps) {
      if (step.length === 2) response.setHeader(step[0], step[1]);
      else response.removeHeader(step[0]);
    }
  };
}

export interface App {
  server: http.Server;
  fastify: FastifyInstance;
  services: Services;
  graphql: ReturnType<typeof createGraphQL>;
  close(): Promise<void>;
}

export function createApp(config: Config, db: DB): App {
  const limits = limitStore(db, databaseKind(db));
  const services: Services = {
    db,
    config,
    outbox: new Outbox(db, config),
    limiters: {
      login: LoginLimits.create(
        limits,
        config.limits.loginFailures,
        config.limits.loginWindowSeconds * 1000,
        config.limits.loginDelaySeconds * 1000,
      ),
      mails: new MailLimits(limits, config.limits.accountMailsPerAddress, config.limits.accountMailsPerClient),
    },
  };
  const yoga = createGraphQL(services);
  const webIndex = config.webDir ? path.join(config.webDir, 'index.html') : null;

  const app = Fastify({
    logger: false,
    bodyLimit: config.limits.bodyBytes,
    keepAliveTimeout: 65_000,
  });

  // A request's handler may still run on the database after its client hung
  // up; closing waits for these (for at most five seconds) before the
  // database closes.
  let active = 0;
  let idle: (() => void) | null = null;
  app.addHook('onRequest', (request, _reply, done) => {
    active++;
    (request as FastifyRequest & { counted?: boolean }).counted = true;
    done();
  });
  const settle = () => {
    active--;
    if (active === 0 && idle) idle();
  };
  const uncount = (request: FastifyRequest) => {
    const r = request as FastifyRequest & { counted?: boolean; running?: Promise<unknown> };
    if (!r.counted) return;
    r.counted = false;
    if (r.running) void r.running.finally(settle);
    else settle();
  };
  app.addHook('onResponse', (request, _reply, done) => {
    uncount(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    uncount(request);
    done();
  });
  /** Marks the handler's work, so that a response sent early does not end the count. */
  const tracked = <T>(request: FastifyRequest, work: Promise<T>): Promise<T> => {
    (request as FastifyRequest & { running?: Promise<unknown> }).running = work.catch(() => undefined);
    return work;
  };

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return request.url.startsWith('/graphql')
        ? json(reply, 413, { errors: [{ message: 'Die Anfrage ist zu groß.' }] })
        : json(reply, 413, { error: 'Die Anfrage ist zu groß.' });
    }
    if (error.statusCode === 429)
      return json(reply, 429, { error: 'Zu viele Anfragen. Bitte versuche es gleich noch einmal.' });
    if (error.statusCode === 415 && request.url.startsWith('/graphql')) {
      return json(reply, 415, { errors: [{ message: 'Erwartet wird eine Anfrage im Format application/json.' }] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return json(reply, error.statusCode, { error: error.message });
    }
    console.error('Request failed:', request.method, request.url.split('?')[0], error);
    return json(reply, 500, { error: 'Interner Fehler.' });
  });

  // Helmet's headers depend on nothing of the request: worked out once, set on every answer.
  const security = securityHeaders({
    // The web build and the small pages bring their own policy; what the
    // helmet would set by default forbids the app's inline start script.
    contentSecurityPolicy: false,
    // Pictures and documents are loaded by the app from its own origin, which differs in development.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The web sign-in with Apple or Facebook talks to its popup.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: config.production,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    security(reply.raw);
    done();
  });
  void app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
    strictPreflight: false,
  });
  // On PostgreSQL the route limits count in the database, over all server processes.
  void app.register(rateLimit, {
    global: false,
    ...(databaseKind(db) === 'postgres' ? { store: routeLimitStore(limits) } : {}),
  });
  // Text answers of the web build and the pages, brotli or gzip. GraphQL answers are left as they are.
  void app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // The default brotli level is meant for files compressed once ahead of time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // The routes go into a plugin of their own, registered after the rate
  // limit, whose route hook must see them.
  void app.register(async (routes) => {
    // GraphQL: JSON bodies only, handed to Yoga as they came; Yoga parses them.
    // Any other type (a form, plain text) is refused with 415: those are what a
    // foreign page can send without a preflight.
    void routes.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
      scope.route({
        url: '/graphql',
        method: ['GET', 'POST'],
        compress: false,
        handler: (request, reply) =>
          tracked(
            request,
            (async () => {
              const asked: GraphQLRequest = {
                method: request.method,
                url: request.url,
                contentType: request.headers['content-type'],
                accept: request.headers.accept,
                authorization: request.headers.authorization,
                body: Buffer.isBuffer(request.body) ? request.body : undefined,
                clientKey: request.ip,
              };
              // A query Yoga has answered before goes without its pipeline (`PreparedQueries`).
              const answer = await yoga.prepared.respond(asked, async () => {
                const url = new URL(request.url, config.publicUrl);
                const headers = new Headers();
                for (const [name, value] of Object.entries(request.headers)) {
                  if (typeof value === 'string') headers.set(name, value);
                  else if (Array.isArray(value)) headers.set(name, value.join(', '));
                }
                const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined;
                const response = await yoga.fetch(
                  url,
                  { method: request.method, headers, body },
                  { clientKey: request.ip },
                );
                // The bytes that Yoga's response holds (`encodedOnce`), taken without a copy.
                const bytes = await response.arrayBuffer();
                const answerHeaders: [string, string][] = [];
                response.headers.forEach((value, name) => answerHeaders.push([name, value]));
                return {
                  status: response.status,
                  headers: answerHeaders,
                  body: Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes),
                };
              });
              for (const [name, value] of answer.headers) reply.header(name, value);
              return reply.code(answer.status).header('content-length', String(answer.body.length)).send(answer.body);
            })(),
          ),
      });
    });

    // Upload: multipart with one file part, read by the multipart plugin.
    void routes.register(async (scope) => {
      await scope.register(multipart, {
        limits: { files: 1, fileSize: config.limits.uploadBytes, fields: 10, fieldSize: 1024, parts: 12 },
      });
      scope.post(
        '/upload',
        {
          bodyLimit: config.limits.uploadBytes + 64 * 1024,
          config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
        },
        (request, reply) =>
          tracked(
            request,
            (async () => {
              const answer = await handleUpload(services, request);
              if (!request.raw.readableEnded) {
                reply.header('connection', 'close');
                request.raw.resume();
              }
              return json(reply, answer.status, answer.body);
            })(),
          ),
      );
    });

    routes.get('/health', async (_request, reply) => json(reply, 200, { ok: true }));

    routes.get<{ Params: { id: string }; Querystring: { w?: string; h?: string } }>('/media/:id', (request, reply) =>
      tracked(
        request,
        (async () => {
          const answer = await scaledMedia(
            db,
            config,
            request.params.id,
            request.query.w ?? null,
            request.query.h ?? null,
          );
          if (answer.status !== 200) return json(reply, answer.status, { error: answer.message });
          return sendFile(reply, answer.file, answer.mime, { 'cache-control': 'public, max-age=31536000, immutable' });
        })(),
      ),
    );

    routes.get<{ Params: { id: string } }>('/documents/:id', (request, reply) =>
      tracked(
        request,
        (async () => {
          const found = /^[0-9a-f]{32}$/.test(request.params.id)
            ? await documentFile(db, config, request.params.id)
            : null;
          if (!found) return json(reply, 404, { error: 'Dokument nicht gefunden.' });
          return sendFile(reply, found.file, 'application/pdf', {
            'content-disposition': `inline; filename="${found.title.replace(/[^\w.-]/g, '_')}"`,
            'cache-control': 'private, max-age=3600',
          });
        })(),
      ),
    );

    routes.get<{ Params: { id: string } }>('/pdf/:id', async (request, reply) => {
      const file = PDF_ID.test(request.params.id)
        ? await fileStore(config).local('pdf', `${request.params.id}.pdf`)
        : null;
      if (!file) return json(reply, 404, { error: 'PDF nicht gefunden.' });
      return sendFile(reply, file, 'application/pdf', {
        'content-disposition': 'inline; filename="LUMO-HOME.pdf"',
        'cache-control': 'private, max-age=3600',
      });
    });

    const linkRoutes = { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } };
    const invalidLink = (
      reply: FastifyReply,
      text = 'Dieser Link ist ungültig, abgelaufen oder wurde schon benutzt.',
    ) =>
      reply
        .code(400)
        .headers(PAGE_HEADERS)
        .send(page('Link ungültig', `<p class="error">${text}</p>`));

    routes.get<{ Querystring: { token?: string } }>('/activate', linkRoutes, (request, reply) =>
      tracked(
        request,
        (async () => {
          const ok = await activateAccount(db, request.query.token ?? '');
          if (!ok)
            return invalidLink(reply, 'Dieser Aktivierungslink ist ungültig, abgelaufen oder wurde schon benutzt.');
          return reply
            .headers(PAGE_HEADERS)
            .send(
              page('Account aktiviert', '<p>Dein Account ist jetzt aktiv. Du kannst dich in der App anmelden.</p>'),
            );
        })(),
      ),
    );

    void routes.register(async (scope) => {
      await scope.register(formbody, { bodyLimit: 16 * 1024 });
      scope.get<{ Querystring: { token?: string } }>('/reset', linkRoutes, async (request, reply) => {
        const token = request.query.token ?? '';
        if (!(await isLinkTokenUsable(db, token, 'reset'))) return invalidLink(reply);
        return reply.headers(PAGE_HEADERS).header('referrer-policy', 'no-referrer').send(resetForm(token));
      });
      scope.post<{ Body: Record<string, string | undefined> }>(
        '/reset',
        { ...linkRoutes, bodyLimit: 16 * 1024 },
        (request, reply) =>
          tracked(
            request,
            (async () => {
              const form = request.body ?? {};
              const token = String(form.token ?? '');
              const password = String(form.password ?? '');
              if (password !== String(form.confirm ?? '')) {
                return reply
                  .code(400)
                  .headers(PAGE_HEADERS)
                  .send(resetForm(token, 'Die beiden Passwörter stimmen nicht überein.'));
              }
              try {
                if (!(await resetPassword(db, token, password))) return invalidLink(reply);
              } catch (error) {
                return reply
                  .code(400)
                  .headers(PAGE_HEADERS)
                  .send(resetForm(token, (error as Error).message));
              }
              return reply
                .headers(PAGE_HEADERS)
                .send(
                  page(
                    'Passwort geändert',
                    '<p>Dein neues Passwort ist gespeichert. Du kannst dich jetzt in der App anmelden.</p>',
                  ),
                );
            })(),
          ),
      );
    });

    if (config.outboxPage) {
      // It lists reset and activation links: only for a browser on this machine.
      routes.get('/outbox', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return notFound(request, reply);
        return reply
          .headers(PAGE_HEADERS)
          .header('cache-control', 'no-store')
          .send(await outboxPage(db));
      });
    }
  });

  // The web build, cached by name; any path without a file extension is a route of the single-page app.
  const webDir = config.webDir && fs.existsSync(config.webDir) ? config.webDir : null;
  if (webDir) {
    void app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // "/" is the folder itself: without an index file it would be refused as a directory.
      index: 'index.html',
      // The build's brotli and gzip copies (`file.js.br`, `file.js.gz`), sent as they are; a file
      // without one is compressed on the way by the plugin above.
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathName) => !API_PREFIXES.some((prefix) => pathName.startsWith(prefix)),
      setHeaders(reply, file) {
        // A compressed copy (`index.html.br`) is cached as the file it stands for.
        const relative = `/${path.relative(webDir, file).split(path.sep).join('/')}`.replace(/\.(?:br|gz)$/, '');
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

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (
      webDir &&
      webIndex &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => pathname.startsWith(prefix))
    ) {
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

  function notFound(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split('?')[0];
    if (pathname === '/upload' && request.method !== 'POST') return json(reply, 405, { error: 'Nur POST.' });
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      API_PREFIXES.some((prefix) => pathname.startsWith(prefix))
    ) {
      return json(reply, 405, { error: 'Methode nicht erlaubt.' });
    }
    return reply
      .code(404)
      .headers(PAGE_HEADERS)
      .send(page('Nicht gefunden', `<p>${escapeHtml(pathname)} gibt es hier nicht.</p>`));
  }

  return {
    server: app.server,
    fastify: app,
    services,
    graphql: yoga,
    async close() {
      await app.close();
      // Requests under way finish before the database closes, for at most five seconds.
      if (active > 0) {
        await Promise.race([
          new Promise<void>((resolve) => (idle = resolve)),
          new Promise((resolve) => setTimeout(resolve, 5000)),
        ]);
      }
      await services.outbox.flush();
      await db.destroy();
    },
  };
}
