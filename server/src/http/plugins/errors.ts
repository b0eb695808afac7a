/*
 * Turns an error thrown by a route into one JSON answer and ends the request with it. The handler
 * tries its cases from the particular to the general and the first match answers, so a new case
 * must stand above the broader one that would catch it.
 */
import fp from 'fastify-plugin';

import { isDatabaseUnavailable, reportUnavailable } from '../../db';
import { isDiskFull, NO_ROOM_MESSAGE, unavailableError } from '../../errors';
import { json } from '../reply';

/** Errors of every route as JSON with a German message; GraphQL's in its own `errors` shape. */
export const errorsPlugin = fp(
  async (fastify) => {
    fastify.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return request.url.startsWith('/graphql')
          ? json(reply, 413, { errors: [{ message: 'Die Anfrage ist zu groß.' }] })
          : json(reply, 413, { error: 'Die Anfrage ist zu groß.' });
      }
      if (error.statusCode === 429)
        return json(reply, 429, { error: 'Zu viele Anfragen. Bitte versuche es gleich noch einmal.' });
      if (error.statusCode === 415 && request.url.startsWith('/graphql')) {
        return json(reply, 415, { errors: [{ message: 'Erwartet wird eine Anfrage im Format application/json.' }] });
      }
      // Here the error's own message reaches the client: whoever throws with a 4xx status writes
      // for the user. A 415 outside /graphql also ends here, while a status of 500 or none falls
      // through.
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return json(reply, error.statusCode, { error: error.message });
      }
      if (isDatabaseUnavailable(error)) {
        reportUnavailable('Datenbank', error);
        return json(reply, 503, { error: unavailableError().message });
      }
      if (isDiskFull(error)) {
        console.error('Request failed, the disk is full:', request.method, request.url.split('?')[0], error.message);
        return json(reply, 507, { error: NO_ROOM_MESSAGE });
      }
      // The details go to the log without the query string; the client gets a fixed sentence.
      console.error('Request failed:', request.method, request.url.split('?')[0], error);
      return json(reply, 500, { error: 'Interner Fehler.' });
    });
  },
  { name: 'errors' },
);
