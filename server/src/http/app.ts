import type http from 'node:http';

import Fastify, { type FastifyInstance } from 'fastify';

import { EventLimit, type LimitStore, limitStore, LoginLimits, MailLimits } from '../auth/rateLimit';
import type { Config } from '../config';
import { databaseKind, type DB } from '../db';
import type { Services } from '../graphql/context';
import { WorkBudget } from '../graphql/budget';
import { createGraphQL } from '../graphql/yoga';
import { LiveEvents } from '../live';
import { Outbox } from '../outbox';
import { type AskAsGuest } from './firstScreen';
import { compressPlugin } from './plugins/compress';
import { connectionsPlugin } from './plugins/connections';
import { corsPlugin } from './plugins/cors';
import { errorsPlugin } from './plugins/errors';
import { headersPlugin } from './plugins/headers';
import { webSessionPlugin } from './plugins/webSession';
import { rateLimitPlugin } from './plugins/rateLimit';
import { requestsPlugin, RequestsUnderWay } from './plugins/requests';
import { consoleRoutes } from './routes/console';
import { documentRoutes } from './routes/documents';
import { graphqlRoutes } from './routes/graphql';
import { healthRoutes } from './routes/health';
import { linkRoutes } from './routes/links';
import { liveRoutes } from './routes/live';
import { mediaRoutes } from './routes/media';
import { outboxRoutes } from './routes/outbox';
import { uploadRoutes } from './routes/upload';
import { webBuildRoutes } from './routes/webBuild';
import { proxyTrust } from './proxy';

export interface App {
  server: http.Server;
  fastify: FastifyInstance;
  services: Services;
  graphql: ReturnType<typeof createGraphQL>;
  close(): Promise<void>;
}

function createServices(config: Config, db: DB, limits: LimitStore): Services {
  return {
    db,
    config,
    outbox: new Outbox(db, config),
    live: new LiveEvents(db, config),
    limiters: {
      login: LoginLimits.create(
        limits,
        config.limits.loginFailures,
        config.limits.loginWindowSeconds * 1000,
        config.limits.loginDelaySeconds * 1000,
      ),
      mails: new MailLimits(limits, config.limits.accountMailsPerAddress, config.limits.accountMailsPerClient),
      pdfs: new EventLimit(limits, 'pdf', config.limits.pdfsPerHour),
    },
  };
}

/** Asks the server's own GraphQL as a guest, past the HTTP front door (nothing of a client's is sent). */
function guestAsker(yoga: ReturnType<typeof createGraphQL>, publicUrl: string): AskAsGuest {
  const url = new URL('/graphql', publicUrl);
  return async (text, operationName, variables) => {
    const response = await yoga.fetch(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ query: text, operationName, variables }),
      },
      { clientKey: 'first-screen' },
    );
    const answer = (await response.json()) as { data?: unknown; errors?: unknown[] };
    return answer.errors?.length ? null : (answer.data ?? null);
  };
}

/**
 * The HTTP server: the plugins that apply to every route first (their hooks
 * and handlers reach only what is registered after them), then one plugin per
 * route family, and the web build last, whose not-found handler answers the rest.
 */
export function createApp(config: Config, db: DB): App {
  const limits = limitStore(db, databaseKind(db));
  const services = createServices(config, db, limits);
  const yoga = createGraphQL(services);
  const requests = new RequestsUnderWay();
  const app = Fastify({
    logger: false,
    bodyLimit: config.limits.bodyBytes,
    keepAliveTimeout: 65_000,
    trustProxy: proxyTrust(config),
    // A request (headers and body) that has not arrived by then is ended, however slowly it trickles;
    // a connection silent for as long, too. Node checks every second, not every 30.
    requestTimeout: config.limits.requestTimeoutSeconds * 1000,
    connectionTimeout: config.limits.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(10_000, config.limits.requestTimeoutSeconds * 1000),
      connectionsCheckingInterval: 1000,
    },
  });

  void app.register(connectionsPlugin, {
    total: config.limits.connections,
    perClient: config.limits.connectionsPerClient,
  });

  void app.register(requestsPlugin, { requests });
  void app.register(errorsPlugin);
  void app.register(headersPlugin, { strictTransportSecurity: config.production });
  void app.register(corsPlugin, { origins: config.corsOrigins });
  void app.register(webSessionPlugin, { config });
  void app.register(rateLimitPlugin, { db, limits });
  void app.register(compressPlugin);

  void app.register(graphqlRoutes, {
    yoga,
    publicUrl: config.publicUrl,
    budget: new WorkBudget({
      perSecondMs: config.limits.workPerSecondMs,
      burstMs: config.limits.workPerSecondMs * 40,
      maxWaitMs: 5000,
      maxClients: 10_000,
    }),
  });
  void app.register(liveRoutes, { yoga, publicUrl: config.publicUrl, maxStreams: config.limits.streams, requests });
  void app.register(uploadRoutes, { services });
  void app.register(healthRoutes);
  void app.register(mediaRoutes, { db, config });
  void app.register(documentRoutes, { db, config });
  void app.register(linkRoutes, { db });
  if (config.outboxPage) void app.register(outboxRoutes, { db });
  void app.register(consoleRoutes, { services });
  void app.register(webBuildRoutes, {
    webDir: config.webDir,
    askAsGuest: guestAsker(yoga, config.publicUrl),
    warn: (message) => console.warn(message),
  });

  return {
    server: app.server,
    fastify: app,
    services,
    graphql: yoga,
    async close() {
      // A keep-alive connection whose last answer was still going out when closing began turns idle
      // later: it is closed then, rather than held open for the keep-alive time.
      const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
      // Requests under way finish before the database closes, for at most five seconds.
      await requests.settled(5000);
      await services.outbox.close();
      await services.live.close();
      await db.destroy();
    },
  };
}
