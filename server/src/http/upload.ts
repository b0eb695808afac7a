/*
 * Turns one multipart upload into a stored picture, or into a status and message for the client.
 * The checks that need only the address, the headers and the database come first, so a refused
 * request is answered before its file is held in memory. Then the file is read, recognised by its
 * bytes, made storable and saved. Expected refusals are returned as values, not thrown.
 */
import type { FastifyRequest } from 'fastify';
import { GraphQLError } from 'graphql';

import { uploadsSince } from '../data/media';
import { updateUser } from '../data/users';
import type { Services } from '../graphql/context';
import { resolveViewer } from '../graphql/yoga';
import { detectImageType, MAX_PIXELS, mediaUrl, removeUnusedMedia, storableImage, storeMedia } from '../media';

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

const fail = (status: number, error: string): JsonAnswer => ({ status, body: { error } });

interface Part {
  data: Buffer;
  name: string | undefined;
}

/**
 * Whole megabytes, rounded down but at least 1: a limit of 2.5 MB is shown as 2, one of 500 KB as
 * 1.
 */
const tooLarge = (maxBytes: number) =>
  fail(413, `Das Bild ist zu groß (höchstens ${Math.floor(maxBytes / 1024 / 1024) || 1} MB).`);

/**
 * Gives the part, or the finished refusal; the caller tells them apart by the `status` key, so
 * Part must not get a field of that name.
 */
async function readFilePart(request: FastifyRequest, maxBytes: number): Promise<Part | JsonAnswer> {
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') return fail(400, 'Im Upload fehlt das Feld "file".');
    const data = await file.toBuffer();
    return { data, name: file.filename };
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(maxBytes);
    // A client that hangs up mid-upload is common (a phone losing its network): one line, no stack.
    if (request.raw.destroyed || request.raw.readableAborted) {
      console.warn(`Upload abgebrochen: ${request.ip}, ${(error as Error).message}`);
    }
    return fail(400, 'Der Upload konnte nicht gelesen werden.');
  }
}

/** POST /upload: one picture, recognised by its content, stored under a new id. */
export async function handleUpload(services: Services, request: FastifyRequest): Promise<JsonAnswer> {
  const req = request.raw;
  const mediaType = (request.query as Record<string, string | undefined>).mediaType ?? null;
  if (mediaType !== null && mediaType !== 'profileImage') return fail(400, 'Unbekannter mediaType.');

  let who: Awaited<ReturnType<typeof resolveViewer>>;
  try {
    who = await resolveViewer(services, req.headers.authorization ?? null);
  } catch (error) {
    return fail(401, error instanceof GraphQLError ? error.message : 'Bitte melde dich an.');
  }
  // A token with the upload scope yields a user but no viewer; it is accepted here for the profile
  // picture alone.
  const uploadOnly = !who.viewer && who.user && who.claims?.scope === 'upload';
  const user = who.viewer?.user ?? (uploadOnly ? who.user : null);
  if (!user) return fail(401, 'Bitte melde dich an.');
  if (uploadOnly && mediaType !== 'profileImage')
    return fail(403, 'Mit diesem Zugang kann nur das Profilbild hochgeladen werden.');

  // A registration token uploads one picture, ever.
  if (uploadOnly && (await uploadsSince(services.db, user.id, '')) > 0)
    return fail(403, 'Mit diesem Zugang kann nur ein Profilbild hochgeladen werden.');
  // A sliding window of 24 hours, not the calendar day.
  const since = new Date(Date.now() - 24 * 3600_000).toISOString();
  if ((await uploadsSince(services.db, user.id, since)) >= services.config.limits.uploadsPerDay) {
    return fail(429, 'Du hast heute schon sehr viele Bilder hochgeladen. Bitte versuche es morgen erneut.');
  }
  if (!request.isMultipart()) {
    return fail(415, 'Erwartet wird ein multipart/form-data-Upload mit dem Feld "file".');
  }
  const maxBytes = services.config.limits.uploadBytes;
  // Only an early refusal: without the header this is 0 and passes, and the plugin's own limit
  // still applies while reading. The 64 KB leave room for the multipart framing.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes + 64 * 1024) return tooLarge(maxBytes);

  const part = await readFilePart(request, maxBytes);
  if ('status' in part) return part;
  const kind = detectImageType(part.data);
  const image = kind ? await storableImage(part.data, kind) : null;
  if (image && 'refused' in image && image.refused === 'too-large')
    return fail(413, `Das Bild hat zu viele Pixel (höchstens ${MAX_PIXELS / 1_000_000} Megapixel).`);
  if (!image || 'refused' in image)
    return fail(415, 'Nur Bilder im Format JPEG, PNG, WebP oder HEIC können hochgeladen werden.');
  const media = await storeMedia(services.db, services.config, image.data, image.kind, user.id, part.name);
  if (mediaType === 'profileImage') {
    // The user points to the new picture before the old one is removed. `user` was loaded before
    // this update, so it still holds the old id.
    await updateUser(services.db, user.id, { profile_media_id: media.id });
    // The picture it replaces is kept by nothing else: its files go.
    if (user.profile_media_id && user.profile_media_id !== media.id)
      await removeUnusedMedia(services.db, services.config, user.profile_media_id);
  }
  return {
    status: 200,
    body: { _id: media.id, url: mediaUrl(services.config, media.id), title: media.title, mime: media.mime },
  };
}
