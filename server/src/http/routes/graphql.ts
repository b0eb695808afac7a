import type { FastifyPluginAsync } from 'fastify';

import type { GraphQLError } from 'graphql';

import { type WorkBudget, type WorkRecord, workStarted } from '../../graphql/budget';
import type { GraphQLRequest } from '../../graphql/prepared';
import type { createGraphQL } from '../../graphql/yoga';

const OWN_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface GraphQLRoutesOptions {
  /** Work per client and second (`WorkBudget`). */
  budget: WorkBudget;
  yoga: ReturnType<typeof createGraphQL>;
  /** The server's address, the base of the URL Yoga sees. */
  publicUrl: string;
}

/**
 * POST/GET /graphql: JSON bodies only, handed to Yoga as they came; Yoga parses them.
 * Any other type (a form, plain text) is refused with 415: those are what a
 * foreign page can send without a preflight.
 */
export const graphqlRoutes: FastifyPluginAsync<GraphQLRoutesOptions> = async (fastify, { yoga, publicUrl, budget }) => {
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  fastify.route({
    url: '/graphql',
    method: ['GET', 'POST'],
    compress: false,
    handler: (request, reply) => {
      // This route answers whole; a stream that never ends would be kept here. Streams have their own address.
      if (String(request.headers.accept ?? '').includes('text/event-stream')) {
        return reply
          .code(406)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ error: 'Streams gibt es unter /graphql/stream.' }));
      }
      return fastify.tracked(
        request,
        (async () => {
          // A client that has used up its share of work waits (or is refused) before anything is done for it.
          // This machine's own address (a proxy in front, a benchmark) is not held to one client's share.
          const client = OWN_ADDRESSES.has(request.ip) ? null : request.ip;
          try {
            if (client) await budget.wait(client);
          } catch (error) {
            return reply
              .code(200)
              .type('application/json; charset=utf-8')
              .send(
                JSON.stringify({
                  errors: [{ message: (error as Error).message, extensions: (error as GraphQLError).extensions }],
                }),
              );
          }
          const respond = () => {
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
            return yoga.prepared.respond(asked, async () => {
              const url = new URL(request.url, publicUrl);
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
          };
          const work: WorkRecord = { at: null, asideMs: 0 };
          const started = performance.now();
          const answer = await workStarted.run(work, () => respond());
          if (client) budget.charge(client, performance.now() - (work.at ?? started) - work.asideMs);
          for (const [name, value] of answer.headers) reply.header(name, value);
          return reply.code(answer.status).header('content-length', String(answer.body.length)).send(answer.body);
        })(),
      );
    },
  });
};
