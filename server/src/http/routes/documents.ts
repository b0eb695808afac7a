/*
 * Serves stored PDFs by id for display in the browser. Both routes test the id's form before they
 * look anything up, and a malformed id gets the same 404 as an unknown one. The document route
 * runs as tracked work because it needs the database, which must stay open until the lookup is
 * done.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Config } from '../../config';
import { documentFile } from '../../data/media';
import type { DB } from '../../db';
import { PDF_ID } from '../../pdf';
import { fileStore } from '../../storage';
import { json, sendFile } from '../reply';

export interface DocumentRoutesOptions {
  db: DB;
  config: Config;
}

/**
 * GET /documents/<id> and GET /pdf/<id>: document files and the PDFs made by
 * `createPdf`. Their random ids are the capability.
 */
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (fastify, { db, config }) => {
  fastify.get<{ Params: { id: string } }>('/documents/:id', (request, reply) =>
    fastify.tracked(
      request,
      (async () => {
        const found = /^[0-9a-f]{32}$/.test(request.params.id)
          ? await documentFile(db, config, request.params.id)
          : null;
        if (!found) return json(reply, 404, { error: 'Dokument nicht gefunden.' });
        // Replacing all but ASCII letters, digits, `_`, `.` and `-` keeps quotes and line breaks
        // out of the header: "Maße & Plan.pdf" becomes "Ma_e___Plan.pdf".
        return sendFile(reply, found.file, 'application/pdf', {
          'content-disposition': `inline; filename="${found.title.replace(/[^\w.-]/g, '_')}"`,
          'cache-control': 'private, max-age=3600',
        });
      })(),
    ),
  );

  fastify.get<{ Params: { id: string } }>('/pdf/:id', async (request, reply) => {
    // The id becomes part of a file name, so the pattern must be tested first.
    const file = PDF_ID.test(request.params.id)
      ? await fileStore(config).local('pdf', `${request.params.id}.pdf`)
      : null;
    if (!file) return json(reply, 404, { error: 'PDF nicht gefunden.' });
    return sendFile(reply, file, 'application/pdf', {
      'content-disposition': 'inline; filename="LUMO-HOME.pdf"',
      'cache-control': 'private, max-age=3600',
    });
  });
};
