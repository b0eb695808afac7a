import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';

import type { createGraphQL } from '../../graphql/yoga';
import type { RequestsUnderWay } from '../plugins/requests';
import { json } from '../reply';

export interface LiveRoutesOptions {
  yoga: ReturnType<typeof createGraphQL>;
  publicUrl: string;
  /** Streams this process keeps open at once; one more is refused with 503. */
  maxStreams: number;
  /** A stream stops counting as a request under way once it is closed, however it ended. */
  requests: RequestsUnderWay;
}

/**
 * GET/POST /graphql/stream: GraphQL subscriptions over server-sent events
 * (Yoga's "distinct connections" mode), through the same Yoga, context and
 * session check as /graphql. An idle stream holds a socket, a listener on
 * the process's events and a ping every 12 s, nothing else. The streams are
 * ended when the server closes, so that closing does not wait for them.
 */
export const liveRoutes: FastifyPluginAsync<LiveRoutesOptions> = async (
  fastify,
  { yoga, publicUrl, maxStreams, requests },
) => {
  const open = new Set<Readable>();
  fastify.addHook('preClose', (done) => {
    for (const stream of open) stream.destroy();
    done();
  });
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  fastify.route({
    url: '/graphql/stream',
    method: ['GET', 'POST'],
    compress: false,
    handler: async (request, reply) => {
      if (!String(request.headers.accept ?? '').includes('text/event-stream')) {
        return json(reply, 406, { error: 'Dieser Dienst antwortet nur als text/event-stream.' });
      }
      if (open.size >= maxStreams) {
        return json(reply.header('retry-after', '10'), 503, { error: 'Gerade sind zu viele Verbindungen offen.' });
      }
      const url = new URL(request.url.replace('/graphql/stream', '/graphql'), publicUrl);
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string') headers.set(name, value);
        else if (Array.isArray(value)) headers.set(name, value.join(', '));
      }
      headers.set('accept', 'text/event-stream');
      const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined;
      const response = await yoga.fetch(url, { method: request.method, headers, body }, { clientKey: request.ip });
      response.headers.forEach((value, name) => {
        if (name !== 'content-length' && name !== 'connection') reply.header(name, value);
      });
      reply.code(response.status);
      if (!response.body || !response.headers.get('content-type')?.includes('text/event-stream')) {
        return reply.send(Buffer.from(await response.arrayBuffer()));
      }
      // Ending the readable cancels Yoga's stream, which stops the subscription and frees its listener.
      const stream = nodeStream(response.body);
      open.add(stream);
      stream.on('close', () => {
        open.delete(stream);
        requests.end(request);
      });
      request.raw.on('close', () => stream.destroy());
      reply.header('x-accel-buffering', 'no');
      return reply.send(stream);
    },
  });
};

/** Yoga's body (its own web stream type) as a Node stream; destroying it cancels the body. */
function nodeStream(body: ReadableStream<Uint8Array>): Readable {
  const reader = body.getReader();
  return new Readable({
    read() {
      reader.read().then(
        ({ value, done }) => this.push(done ? null : Buffer.from(value.buffer, value.byteOffset, value.byteLength)),
        (error: Error) => this.destroy(error),
      );
    },
    destroy(error, callback) {
      reader.cancel().then(
        () => callback(error),
        () => callback(error),
      );
    },
  });
}
