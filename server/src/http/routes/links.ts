/*
 * Serves the pages that open from account links in mails, as HTML and not JSON. Activation happens
 * on the GET itself. A password reset takes two steps: the GET checks the token and puts it into a
 * form, and the POST takes it back from the form's body together with the new password. Both steps
 * check the token, as it may stop being usable in between.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { activateAccount, resetPassword } from '../../account';
import { isLinkTokenUsable } from '../../data/users';
import type { DB } from '../../db';
import { page, resetForm } from '../pages';
import { PAGE_HEADERS } from '../reply';

export interface LinkRoutesOptions {
  db: DB;
}

const LINK_ROUTES = { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } };

/**
 * The text goes into the markup as it is, so pass fixed strings only, never anything from the
 * request.
 */
function invalidLink(reply: FastifyReply, text = 'Dieser Link ist ungültig, abgelaufen oder wurde schon benutzt.') {
  return reply
    .code(400)
    .headers(PAGE_HEADERS)
    .send(page('Link ungültig', `<p class="error">${text}</p>`));
}

/** The pages of the links in mails: GET /activate?token= and the password reset, GET/POST /reset?token=. */
export const linkRoutes: FastifyPluginAsync<LinkRoutesOptions> = async (fastify, { db }) => {
  fastify.get<{ Querystring: { token?: string } }>('/activate', LINK_ROUTES, (request, reply) =>
    fastify.tracked(
      request,
      (async () => {
        const ok = await activateAccount(db, request.query.token ?? '');
        if (!ok)
          return invalidLink(reply, 'Dieser Aktivierungslink ist ungültig, abgelaufen oder wurde schon benutzt.');
        return reply
          .headers(PAGE_HEADERS)
          .send(page('Account aktiviert', '<p>Dein Account ist jetzt aktiv. Du kannst dich in der App anmelden.</p>'));
      })(),
    ),
  );

  // A scope of its own keeps the form body parser to the reset routes; the routes outside it do
  // not accept such bodies through it.
  await fastify.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 16 * 1024 });
    scope.get<{ Querystring: { token?: string } }>('/reset', LINK_ROUTES, async (request, reply) => {
      const token = request.query.token ?? '';
      if (!(await isLinkTokenUsable(db, token, 'reset'))) return invalidLink(reply);
      // The address of this page carries the token; without this header the browser could pass it
      // on as the referrer.
      return reply.headers(PAGE_HEADERS).header('referrer-policy', 'no-referrer').send(resetForm(token));
    });
    scope.post<{ Body: Record<string, string | undefined> }>(
      '/reset',
      { ...LINK_ROUTES, bodyLimit: 16 * 1024 },
      (request, reply) =>
        fastify.tracked(
          request,
          (async () => {
            const form = request.body ?? {};
            const token = String(form.token ?? '');
            const password = String(form.password ?? '');
            // Compared before the token is used, so a typing mistake gives the form back with the
            // same token.
            if (password !== String(form.confirm ?? '')) {
              return reply
                .code(400)
                .headers(PAGE_HEADERS)
                .send(resetForm(token, 'Die beiden Passwörter stimmen nicht überein.'));
            }
            try {
              // False means the link no longer works; a thrown error puts its message above a
              // fresh form.
              if (!(await resetPassword(db, token, password))) return invalidLink(reply);
            } catch (error) {
              return reply
                .code(400)
                .headers(PAGE_HEADERS)
                .send(resetForm(token, (error as Error).message));
            }
            return reply
              .headers(PAGE_HEADERS)
              .send(
                page(
                  'Passwort geändert',
                  '<p>Dein neues Passwort ist gespeichert. Du kannst dich jetzt in der App anmelden.</p>',
                ),
              );
          })(),
        ),
    );
  });
};
