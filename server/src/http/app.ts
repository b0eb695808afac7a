import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { activateAccount, isLinkTokenUsable, resetPassword } from '../account';
import { FailureLimiter } from '../auth/rateLimit';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Services } from '../graphql/context';
import { createGraphQL } from '../graphql/yoga';
import { scaledMedia } from '../media';
import { Outbox } from '../outbox';
import { PDF_ID, pdfDir } from '../pdf';
import { documentDir } from '../documents';
import { escapeHtml, outboxPage, page, resetForm } from './pages';
import { handleUpload } from './upload';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PREFIXES = ['/graphql', '/upload', '/media/', '/documents/', '/pdf/', '/activate', '/reset', '/outbox', '/health'];

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

function json(res: ServerResponse, status: number, body: unknown) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

function sendFile(res: ServerResponse, file: string, type: string, headers: Record<string, string> = {}) {
  const stat = fs.statSync(file);
  res.writeHead(200, { 'content-type': type, 'content-length': stat.size, ...headers });
  fs.createReadStream(file).pipe(res);
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function clientKey(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export interface App {
  server: http.Server;
  services: Services;
  close(): Promise<void>;
}

export function createApp(config: Config, db: DB): App {
  const services: Services = {
    db,
    config,
    outbox: new Outbox(db, config),
    limiters: {
      address: new FailureLimiter(config.limits.loginFailures, config.limits.loginWindowSeconds * 1000),
      // Several residents may share one address (a house's router), so the client limit is wider.
      client: new FailureLimiter(config.limits.loginFailures * 4, config.limits.loginWindowSeconds * 1000),
    },
  };
  const yoga = createGraphQL(services);
  const allowed = new Set(config.corsOrigins);
  const webIndex = config.webDir ? path.join(config.webDir, 'index.html') : null;

  async function graphql(req: IncomingMessage, res: ServerResponse, url: URL) {
    let body: Buffer | undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        body = await readBody(req, config.limits.bodyBytes);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          json(res, 413, { errors: [{ message: 'Die Anfrage ist zu groß.' }] });
          return;
        }
        throw error;
      }
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(', '));
    }
    const response = await yoga.fetch(url, { method: req.method, headers, body: body ? new Uint8Array(body) : undefined }, { clientKey: clientKey(req) });
    // The bytes that Yoga's response holds (`encodedOnce`), taken without a copy.
    const bytes = await response.arrayBuffer();
    const answer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name] = value;
    });
    out['content-length'] = String(answer.length);
    res.writeHead(response.status, out);
    res.end(req.method === 'HEAD' ? undefined : answer);
  }

  function serveWeb(res: ServerResponse, pathname: string): boolean {
    if (!config.webDir || !webIndex || !fs.existsSync(webIndex)) return false;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    const file = path.resolve(config.webDir, `.${path.posix.normalize(relative)}`);
    if (file.startsWith(config.webDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const immutable = relative.startsWith('/_expo/static/');
      sendFile(res, file, TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', {
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      return true;
    }
    // A missing file is a 404; any other path is a route of the single-page app.
    if (path.posix.extname(relative)) return false;
    sendFile(res, webIndex, TYPES['.html'], { 'cache-control': 'no-cache' });
    return true;
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', config.publicUrl);
    const { pathname } = url;
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type, accept',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    if (pathname === '/graphql') return graphql(req, res, url);

    if (pathname === '/upload') {
      if (req.method !== 'POST') return json(res, 405, { error: 'Nur POST.' });
      const answer = await handleUpload(services, req, url);
      if (!req.readableEnded) {
        res.setHeader('connection', 'close');
        req.resume();
      }
      return json(res, answer.status, answer.body);
    }

    if (req.method !== 'GET' && req.method !== 'HEAD' && !(req.method === 'POST' && pathname === '/reset')) {
      return json(res, 405, { error: 'Methode nicht erlaubt.' });
    }

    if (pathname === '/health') return json(res, 200, { ok: true });

    const mediaMatch = /^\/media\/([^/]+)$/.exec(pathname);
    if (mediaMatch) {
      const answer = await scaledMedia(db, config, mediaMatch[1], url.searchParams.get('w'), url.searchParams.get('h'));
      if (answer.status !== 200) return json(res, answer.status, { error: answer.message });
      return sendFile(res, answer.file, answer.mime, { 'cache-control': 'public, max-age=31536000, immutable' });
    }

    const documentMatch = /^\/documents\/([0-9a-f]{32})$/.exec(pathname);
    if (documentMatch) {
      const row = await db.selectFrom('documents').select(['file', 'title']).where('id', '=', documentMatch[1]).executeTakeFirst();
      const file = row && path.join(documentDir(config), path.basename(row.file));
      if (!row || !file || !fs.existsSync(file)) return json(res, 404, { error: 'Dokument nicht gefunden.' });
      return sendFile(res, file, 'application/pdf', {
        'content-disposition': `inline; filename="${row.title.replace(/[^\w.-]/g, '_')}"`,
        'cache-control': 'private, max-age=3600',
      });
    }

    const pdfMatch = /^\/pdf\/([^/]+)$/.exec(pathname);
    if (pdfMatch) {
      const file = PDF_ID.test(pdfMatch[1]) ? path.join(pdfDir(config), `${pdfMatch[1]}.pdf`) : null;
      if (!file || !fs.existsSync(file)) return json(res, 404, { error: 'PDF nicht gefunden.' });
      return sendFile(res, file, 'application/pdf', { 'content-disposition': 'inline; filename="LUMO-HOME.pdf"', 'cache-control': 'private, max-age=3600' });
    }

    if (pathname === '/activate') {
      const ok = await activateAccount(db, url.searchParams.get('token') ?? '');
      return send(
        res,
        ok ? 200 : 400,
        TYPES['.html'],
        ok
          ? page('Account aktiviert', '<p>Dein Account ist jetzt aktiv. Du kannst dich in der App anmelden.</p>')
          : page('Link ungültig', '<p class="error">Dieser Aktivierungslink ist ungültig, abgelaufen oder wurde schon benutzt.</p>'),
      );
    }

    if (pathname === '/reset') {
      if (req.method === 'GET') {
        const token = url.searchParams.get('token') ?? '';
        if (!(await isLinkTokenUsable(db, token, 'reset'))) {
          return send(res, 400, TYPES['.html'], page('Link ungültig', '<p class="error">Dieser Link ist ungültig, abgelaufen oder wurde schon benutzt.</p>'));
        }
        return send(res, 200, TYPES['.html'], resetForm(token), { 'referrer-policy': 'no-referrer' });
      }
      let form: URLSearchParams;
      try {
        form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
      } catch {
        return send(res, 413, TYPES['.html'], page('Fehler', '<p class="error">Die Anfrage ist zu groß.</p>'));
      }
      const token = form.get('token') ?? '';
      const password = form.get('password') ?? '';
      if (password !== (form.get('confirm') ?? '')) {
        return send(res, 400, TYPES['.html'], resetForm(token, 'Die beiden Passwörter stimmen nicht überein.'));
      }
      try {
        const ok = await resetPassword(db, token, password);
        if (!ok) return send(res, 400, TYPES['.html'], page('Link ungültig', '<p class="error">Dieser Link ist ungültig, abgelaufen oder wurde schon benutzt.</p>'));
      } catch (error) {
        return send(res, 400, TYPES['.html'], resetForm(token, (error as Error).message));
      }
      return send(res, 200, TYPES['.html'], page('Passwort geändert', '<p>Dein neues Passwort ist gespeichert. Du kannst dich jetzt in der App anmelden.</p>'));
    }

    if (pathname === '/outbox' && config.outboxPage) {
      return send(res, 200, TYPES['.html'], await outboxPage(db), { 'cache-control': 'no-store' });
    }

    if (!API_PREFIXES.some((prefix) => pathname.startsWith(prefix)) && serveWeb(res, pathname)) return;
    return send(res, 404, TYPES['.html'], page('Nicht gefunden', `<p>${escapeHtml(pathname)} gibt es hier nicht.</p>`));
  }

  let active = 0;
  let idle: (() => void) | null = null;
  const server = http.createServer((req, res) => {
    // A request counts until its response has closed and its handler is done:
    // an operation whose client hung up still runs to its end on the database.
    active++;
    let open = 2;
    const done = () => {
      if (--open > 0) return;
      active--;
      if (active === 0 && idle) idle();
    };
    res.on('close', done);
    route(req, res)
      .catch((error: unknown) => {
        console.error('Request failed:', req.method, req.url?.split('?')[0], error);
        if (!res.headersSent) json(res, 500, { error: 'Interner Fehler.' });
        else res.destroy();
      })
      .finally(done);
  });
  server.keepAliveTimeout = 65_000;

  return {
    server,
    services,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // Requests under way finish before the database closes, for at most five seconds.
      if (active > 0) {
        await Promise.race([new Promise<void>((resolve) => (idle = resolve)), new Promise((resolve) => setTimeout(resolve, 5000))]);
      }
      server.closeAllConnections();
      await closed;
      await services.outbox.flush();
      await db.destroy();
    },
  };
}
