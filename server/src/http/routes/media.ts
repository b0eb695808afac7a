/*
 * Answers a picture request by passing the id and the wanted size to scaledMedia, then sends the
 * file it names or its refusal as JSON.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Config } from '../../config';
import type { DB } from '../../db';
import { scaledMedia } from '../../media';
import { json, sendFile } from '../reply';

export interface MediaRoutesOptions {
  db: DB;
  config: Config;
}

/** GET /media/<id>?w=&h=: a picture in one of the app's sizes. */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (fastify, { db, config }) => {
  fastify.get<{ Params: { id: string }; Querystring: { w?: string; h?: string } }>('/media/:id', (request, reply) =>
    fastify.tracked(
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
        // One year (31536000 s) without asking again: a picture must never change under the same
        // address. Refusals above return without this header.
        return sendFile(reply, answer.file, answer.mime, { 'cache-control': 'public, max-age=31536000, immutable' });
      })(),
    ),
  );
};
