import type http from 'node:http';

import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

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

export interface HeadersOptions {
  /** `Strict-Transport-Security`: only where the server is reached over HTTPS. */
  strictTransportSecurity: boolean;
}

/** Helmet's headers on every answer; they depend on nothing of the request, so they are worked out once. */
export const headersPlugin = fp<HeadersOptions>(
  async (fastify, { strictTransportSecurity }) => {
    const security = securityHeaders({
      // The web build and the small pages bring their own policy; what the
      // helmet would set by default forbids the app's inline start script.
      contentSecurityPolicy: false,
      // Pictures and documents are loaded by the app from its own origin, which differs in development.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // The web sign-in with Apple or Facebook talks to its popup.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      strictTransportSecurity,
    });
    fastify.addHook('onRequest', (_request, reply, done) => {
      security(reply.raw);
      done();
    });
  },
  { name: 'headers' },
);
