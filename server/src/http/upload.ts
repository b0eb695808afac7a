import type { IncomingMessage } from 'node:http';

import busboy from 'busboy';

import { GraphQLError } from 'graphql';

import type { Services } from '../graphql/context';
import { resolveViewer } from '../graphql/yoga';
import { detectImageType, isDecodable, mediaUrl, storeMedia } from '../media';

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

const fail = (status: number, error: string): JsonAnswer => ({ status, body: { error } });

interface Part {
  data: Buffer;
  name: string | undefined;
}

function readFilePart(req: IncomingMessage, maxBytes: number): Promise<Part | JsonAnswer> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: maxBytes, fields: 10, fieldSize: 1024, parts: 12 } });
    } catch {
      resolve(fail(400, 'Erwartet wird ein multipart/form-data-Upload mit dem Feld "file".'));
      return;
    }
    let part: Part | null = null;
    let tooLarge = false;
    let broken = false;
    parser.on('file', (field, stream, info) => {
      if (field !== 'file' || part) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => {
        tooLarge = true;
      });
      stream.on('end', () => {
        part = { data: Buffer.concat(chunks), name: info.filename };
      });
    });
    parser.on('error', () => {
      broken = true;
      resolve(fail(400, 'Der Upload konnte nicht gelesen werden.'));
    });
    parser.on('close', () => {
      if (broken) return;
      if (tooLarge) resolve(fail(413, `Das Bild ist zu groß (höchstens ${Math.floor(maxBytes / 1024 / 1024) || 1} MB).`));
      else if (!part) resolve(fail(400, 'Im Upload fehlt das Feld "file".'));
      else resolve(part);
    });
    req.pipe(parser);
  });
}

/** POST /upload: one picture, recognised by its content, stored under a new id. */
export async function handleUpload(services: Services, req: IncomingMessage, url: URL): Promise<JsonAnswer> {
  const mediaType = url.searchParams.get('mediaType');
  if (mediaType !== null && mediaType !== 'profileImage') return fail(400, 'Unbekannter mediaType.');

  let who: Awaited<ReturnType<typeof resolveViewer>>;
  try {
    who = await resolveViewer(services, req.headers.authorization ?? null);
  } catch (error) {
    return fail(401, error instanceof GraphQLError ? error.message : 'Bitte melde dich an.');
  }
  const uploadOnly = !who.viewer && who.user && who.claims?.scope === 'upload';
  const user = who.viewer?.user ?? (uploadOnly ? who.user : null);
  if (!user) return fail(401, 'Bitte melde dich an.');
  if (uploadOnly && mediaType !== 'profileImage') return fail(403, 'Mit diesem Zugang kann nur das Profilbild hochgeladen werden.');

  if (!/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
    return fail(415, 'Erwartet wird ein multipart/form-data-Upload mit dem Feld "file".');
  }
  const maxBytes = services.config.limits.uploadBytes;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes + 64 * 1024) return fail(413, `Das Bild ist zu groß (höchstens ${Math.floor(maxBytes / 1024 / 1024) || 1} MB).`);

  const part = await readFilePart(req, maxBytes);
  if ('status' in part) return part;
  const kind = detectImageType(part.data);
  if (!kind || !(await isDecodable(part.data, kind))) {
    return fail(415, 'Nur Bilder im Format JPEG, PNG, WebP oder HEIC können hochgeladen werden.');
  }
  const media = await storeMedia(services.db, services.config, part.data, kind, user.id, part.name);
  if (mediaType === 'profileImage') {
    await services.db.updateTable('users').set({ profile_media_id: media.id }).where('id', '=', user.id).execute();
  }
  return { status: 200, body: { _id: media.id, url: mediaUrl(services.config, media.id), title: media.title, mime: media.mime } };
}
