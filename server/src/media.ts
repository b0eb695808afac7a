import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import type { Config } from './config';
import { insertMedia, mediaFile } from './data/media';
import type { DB } from './db';
import { now } from './db';

export interface ImageKind {
  mime: string;
  ext: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Recognises a picture by its first bytes; names and declared types are not trusted. */
export function detectImageType(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(data.toString('latin1', 8, 12))) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

/** Whether the picture really decodes. HEIC is taken by its header alone, as sharp's build may lack the codec. */
export async function isDecodable(data: Buffer, kind: ImageKind): Promise<boolean> {
  if (kind.ext === 'heic') return true;
  try {
    const meta = await sharp(data).metadata();
    return Boolean(meta.width && meta.height);
  } catch {
    return false;
  }
}

export const MEDIA_ID = /^[0-9a-f]{32}$/;

export function newId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function mediaDir(config: Config): string {
  return path.join(config.dataDir, 'media');
}

function cacheDir(config: Config): string {
  return path.join(config.dataDir, 'media-cache');
}

export function mediaUrl(config: Config, id: string, width?: number | null, height?: number | null): string {
  const query = width && height ? `?w=${width}&h=${height}` : width ? `?w=${width}` : height ? `?h=${height}` : '';
  return `${config.publicUrl}/media/${id}${query}`;
}

function cleanTitle(name: string | undefined): string {
  const base = path.basename(name ?? '').replace(/[\u0000-\u001f]/g, '').slice(0, 200);
  return base || 'Bild';
}

/** Writes the file first and the row second; a failed row removes the file again. */
export async function storeMedia(
  db: DB,
  config: Config,
  data: Buffer,
  kind: ImageKind,
  ownerId: string | null,
  title: string | undefined,
) {
  const id = newId();
  const file = `${id}.${kind.ext}`;
  fs.mkdirSync(mediaDir(config), { recursive: true });
  const target = path.join(mediaDir(config), file);
  const temporary = `${target}.part`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, target);
  const row = { id, owner_id: ownerId, title: cleanTitle(title), file, mime: kind.mime, created_at: now() };
  try {
    await insertMedia(db, row);
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  return row;
}

const MAX_SIDE = 4000;

function size(value: string | null): number | null {
  if (value === null || value === '') return null;
  if (!/^\d{1,5}$/.test(value)) return NaN;
  const number = Number(value);
  return number >= 1 && number <= MAX_SIDE ? number : NaN;
}

export type MediaAnswer =
  | { status: 200; mime: string; file: string }
  | { status: 400 | 404; message: string };

const inFlight = new Map<string, Promise<void>>();

/**
 * The picture at the asked size, scaled once and then kept on disk. Both sides
 * given: cut to fill; width or height alone: keep the proportions.
 */
export async function scaledMedia(db: DB, config: Config, id: string, w: string | null, h: string | null): Promise<MediaAnswer> {
  if (!MEDIA_ID.test(id)) return { status: 404, message: 'Bild nicht gefunden.' };
  const width = size(w);
  const height = size(h);
  if (Number.isNaN(width) || Number.isNaN(height)) return { status: 400, message: 'Ungültige Bildgröße.' };
  const row = await mediaFile(db, id);
  if (!row) return { status: 404, message: 'Bild nicht gefunden.' };
  const original = path.join(mediaDir(config), path.basename(row.file));
  if (!fs.existsSync(original)) return { status: 404, message: 'Bild nicht gefunden.' };

  const output = row.mime === 'image/png' ? 'png' : row.mime === 'image/webp' ? 'webp' : 'jpeg';
  const outputMime = `image/${output}`;
  if (!width && !height && row.mime !== 'image/heic') return { status: 200, mime: row.mime, file: original };

  const cached = path.join(cacheDir(config), `${id}_${width ?? 0}x${height ?? 0}.${output}`);
  if (!fs.existsSync(cached)) {
    let job = inFlight.get(cached);
    if (!job) {
      job = (async () => {
        fs.mkdirSync(cacheDir(config), { recursive: true });
        const temporary = `${cached}.${process.pid}.${newId()}.part`;
        await sharp(original)
          .rotate()
          .resize({ width: width ?? undefined, height: height ?? undefined, fit: width && height ? 'cover' : 'inside' })
          .toFormat(output, output === 'jpeg' ? { quality: 82, mozjpeg: true } : {})
          .toFile(temporary);
        fs.renameSync(temporary, cached);
      })().finally(() => inFlight.delete(cached));
      inFlight.set(cached, job);
    }
    try {
      await job;
    } catch {
      // A HEIC picture that this sharp build cannot decode is handed out as it came.
      if (row.mime === 'image/heic') return { status: 200, mime: row.mime, file: original };
      return { status: 404, message: 'Bild nicht gefunden.' };
    }
  }
  return { status: 200, mime: outputMime, file: cached };
}
