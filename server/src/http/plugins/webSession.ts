import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { accountWorkDone } from '../../account';
import { sessionsEnded } from '../../auth/sessions';
import { bearerToken, verifyToken } from '../../auth/tokens';
import type { Config } from '../../config';

/**
 * The browser's session. The web app marks each request with `x-lumo-web`
 * ("session" while it believes itself signed in, "guest" otherwise), a header
 * that a form or a plain link cannot send; the session cookie counts only on
 * requests that carry it, so a foreign page cannot act with the cookie (CSRF).
 * The token itself never reaches the page: in answers to such requests it is
 * replaced by a marker (`web-session:` and its expiry), and the cookie
 * (HttpOnly, SameSite=Lax) carries it. Phones send `authorization` as before.
 */
export const WEB_HEADER = 'x-lumo-web';
export const SESSION_COOKIE = 'lumo_session';
const MARKER = 'web-session';
// Stands for a session the tab still believes in but the browser no longer holds: answered with TokenInvalidError.
const GONE = 'session-gone';

const TOKEN_FIELD = /"token":"([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)"/g;
const TOKEN_ERROR = /TokenInvalidError|TokenExpiredError/;

interface WebRequest {
  web?: boolean;
  /** The token the request came with, from the cookie or its header. */
  sessionToken?: string | null;
}

/** A cookie's value in a request's cookie header; null when it is not there or empty. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      const raw = part.slice(at + 1).trim();
      try {
        return decodeURIComponent(raw) || null;
      } catch {
        // Not percent-encoding that decodes: the value as it came, which no check accepts.
        return raw || null;
      }
    }
  }
  return null;
}

function cookie(config: Config, value: string, maxAge: number): string {
  const { path, secure } = config.sessionCookie;
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${path}`,
    `Max-Age=${maxAge}`,
    'HttpOnly',
    'SameSite=Lax',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The session cookie of a new token, or the one that removes it. */
export function sessionCookie(config: Config, token: string | null): string {
  return token ? cookie(config, token, config.sessionCookie.maxAgeSeconds) : cookie(config, '', 0);
}

async function webAnswer(config: Config, request: FastifyRequest & WebRequest, reply: FastifyReply, payload: unknown) {
  const came = request.sessionToken;
  const ended = Boolean(came && sessionsEnded.delete(came));
  const bytes = Buffer.isBuffer(payload) ? payload : typeof payload === 'string' ? Buffer.from(payload) : null;
  let newToken: string | null = null;
  let rewritten: string | null = null;
  if (bytes && bytes.includes('"token":"')) {
    const text = bytes.toString('utf8');
    const markers = new Map<string, string>();
    for (const [, token] of text.matchAll(TOKEN_FIELD)) {
      if (markers.has(token)) continue;
      const check = await verifyToken(config, token);
      // A registration's upload token stays: the page uploads the chosen picture with it, once.
      if (check.ok && check.claims.scope === 'session') {
        markers.set(token, `${MARKER}:${check.claims.expiresAt}`);
        newToken = token;
      }
    }
    if (markers.size) {
      rewritten = text.replace(TOKEN_FIELD, (field, token: string) => {
        const marker = markers.get(token);
        return marker ? `"token":"${marker}"` : field;
      });
    }
  }
  // A session refused (logged out elsewhere, expired, its password changed) leaves no cookie behind.
  const refused =
    Boolean(came) && reply.statusCode === 401 && bytes !== null && TOKEN_ERROR.test(bytes.toString('utf8'));
  if (ended || refused) reply.header('set-cookie', sessionCookie(config, null));
  else if (newToken && newToken !== came) reply.header('set-cookie', sessionCookie(config, newToken));
  if (rewritten === null) return payload;
  reply.header('content-length', String(Buffer.byteLength(rewritten)));
  return rewritten;
}

/** The web session's hooks on every route registered after it. */
export const webSessionPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    app.addHook('onRequest', async (request: FastifyRequest & WebRequest) => {
      const mode = request.headers[WEB_HEADER];
      if (mode !== 'session' && mode !== 'guest') return;
      request.web = true;
      // A token given for this one request (the registration's upload) goes as it came.
      if (request.headers.authorization) return;
      // A tab that believes itself signed out is a guest, whatever cookie the browser holds.
      if (mode === 'guest') return;
      const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
      request.sessionToken = token;
      request.headers.authorization = `Bearer ${token ?? GONE}`;
    });
    app.addHook('onSend', async (request: FastifyRequest & WebRequest, reply, payload) => {
      if (!request.web) {
        // A phone's logout leaves nothing to clear here.
        if (sessionsEnded.size) sessionsEnded.delete(bearerToken(request.headers.authorization) ?? '');
        return payload;
      }
      reply.header('cache-control', 'no-store');
      return webAnswer(config, request, reply, payload);
    });
    // What was begun after an answer (a reset mail) is done before the database closes.
    app.addHook('onClose', async () => accountWorkDone());
  },
  { name: 'web-session' },
);
