/*
 * Takes uploads over HTTP: the multipart plugin sets the limits for reading the body, handleUpload
 * decides on the answer, and the route sends it and deals with whatever is left of the body.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import type { Services } from '../../graphql/context';
import { json } from '../reply';
import { handleUpload } from '../upload';

export interface UploadRoutesOptions {
  services: Services;
}

/** POST /upload: multipart with one file part, read by the multipart plugin. */
export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (fastify, { services }) => {
  const { uploadBytes } = services.config.limits;
  await fastify.register(multipart, {
    limits: { files: 1, fileSize: uploadBytes, fields: 10, fieldSize: 1024, parts: 12 },
  });
  fastify.post(
    '/upload',
    {
      bodyLimit: uploadBytes + 64 * 1024,
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    },
    (request, reply) =>
      fastify.tracked(
        request,
        (async () => {
          const answer = await handleUpload(services, request);
          // A refusal can come before the body was read. The rest is drained unread, and the
          // connection is not used for another request.
          if (!request.raw.readableEnded) {
            reply.header('connection', 'close');
            request.raw.resume();
          }
          return json(reply, answer.status, answer.body);
        })(),
      ),
  );
};
