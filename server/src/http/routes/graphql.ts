import type { FastifyPluginAsync } from 'fastify';

import type { GraphQLRequest } from '../../graphql/prepared';
import type { createGraphQL } from '../../graphql/yoga';

export interface GraphQLRoutesOptions {
  yoga: ReturnType<typeof createGraphQL>;
  /** The server's address, the base of the URL Yoga sees. */
  publicUrl: string;
}

/**
 * POST/GET /graphql: JSON bodies only, handed to Yoga as they came; Yoga parses them.
 * Any other type (a form, plain text) is refused with 415: those are what a
 * foreign page can send without a preflight.
 */
export const graphqlRoutes: FastifyPluginAsync<GraphQLRoutesOptions> = async (fastify, { yoga, publicUrl }) => {
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  fastify.route({
    url: '/graphql',
    method: ['GET', 'POST'],
    compress: false,
    handler: (request, reply) =>
      fastify.tracked(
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
          for (const [name, value] of answer.headers) reply.header(name, value);
          return reply.code(answer.status).header('content-length', String(answer.body.length)).send(answer.body);
        })(),
      ),
  });
};
