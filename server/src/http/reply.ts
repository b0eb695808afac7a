import fs from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, PAGE_POLICY, page } from './pages';

/** Headers of the server's own pages (activation, reset, outbox, not found). */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': PAGE_POLICY,
  'x-frame-options': 'DENY',
};

/**
 * The addresses of the server's own route families. A path under one of them is never a
 * route of the single-page app nor a file of the web build; a route family of its own adds
 * its prefix here.
 */
export const API_PREFIXES = [
  '/graphql',
  '/upload',
  '/media/',
  '/documents/',
  '/pdf/',
  '/activate',
  '/reset',
  '/outbox',
  '/health',
  '/redaktion',
];

export const isApiPath = (pathname: string) => API_PREFIXES.some((prefix) => pathname.startsWith(prefix));

export function json(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function sendFile(reply: FastifyReply, file: string, type: string, headers: Record<string, string> = {}) {
  const stat = fs.statSync(file);
  return reply
    .code(200)
    .headers({ 'content-type': type, 'content-length': String(stat.size), ...headers })
    .send(fs.createReadStream(file));
}

/** What an address without a route gets: 405 for another method on a route family, else the page "Nicht gefunden". */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  const pathname = request.url.split('?')[0];
  if (pathname === '/upload' && request.method !== 'POST') return json(reply, 405, { error: 'Nur POST.' });
  if (request.method !== 'GET' && request.method !== 'HEAD' && isApiPath(pathname)) {
    return json(reply, 405, { error: 'Methode nicht erlaubt.' });
  }
  return reply
    .code(404)
    .headers(PAGE_HEADERS)
    .send(page('Nicht gefunden', `<p>${escapeHtml(pathname)} gibt es hier nicht.</p>`));
}
