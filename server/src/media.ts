import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import type { Config } from './config';
import { deleteUnusedMedia, insertMedia, mediaFile } from './data/media';
import type { DB } from './db';
import { now } from './db';
import { heifSize, type HeifSize } from './heif';
import { fileStore } from './storage';

export interface ImageKind {
  mime: string;
  ext: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Recognises a picture by its first bytes; names and declared types are not trusted. */
export function detectImageType(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(data.toString('latin1', 8, 12))
  ) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

const JPEG: ImageKind = { mime: 'image/jpeg', ext: 'jpg' };

/** The most pixels a picture may have: a phone's photo has 50 megapixels at most. */
export const MAX_PIXELS = 50_000_000;

/**
 * Pictures decoded or scaled at once. Each takes memory by its pixels (a
 * 50-megapixel photo some 200 MB while decoded) and a thread; more wait
 * their turn in the order they came.
 */
export class PictureTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export const pictureTurns = new PictureTurns(2);

const HEIC_WORKER = new URL('./heicWorker.mjs', import.meta.url);

/** A HEIC picture as JPEG, decoded in a worker thread (see heicWorker.mjs). */
function heicToJpeg(data: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(HEIC_WORKER, { workerData: new Uint8Array(data) });
    worker.once('message', (jpeg: Uint8Array) => resolve(Buffer.from(jpeg)));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`HEIC decoder ended with ${code}`)));
  });
}

/**
 * Whether a HEIC picture declares more than `MAX_PIXELS`, or would make more
 * while decoded: its tiles may reach past its edges by a part of a tile, not
 * more, and no image in it (a tile, its alpha, a depth map) may pass the limit.
 */
export function heifTooLarge(size: HeifSize): boolean {
  return (
    size.width * size.height > MAX_PIXELS || size.decodedPixels > MAX_PIXELS * 1.25 || size.largestPixels > MAX_PIXELS
  );
}

export type StorableImage = { data: Buffer; kind: ImageKind } | { refused: 'undecodable' | 'too-large' };

/**
 * An uploaded picture as it is kept: decoded, turned as its orientation tag
 * says, and encoded again without any of its metadata (EXIF with the place it
 * was taken, XMP, IPTC, comments), in its own format; HEIC, which browsers and
 * sharp's build cannot show, as JPEG. Refused when it does not decode or has
 * more than `MAX_PIXELS` pixels (read from its header, before it is decoded;
 * for HEIC from its boxes, see `heifTooLarge`).
 */
export async function storableImage(data: Buffer, kind: ImageKind): Promise<StorableImage> {
  let source = data;
  let target = kind;
  if (kind.ext === 'heic') {
    // Its size from its boxes first: decoding is what a picture of too many pixels would cost.
    const declared = heifSize(data);
    if (!declared) return { refused: 'undecodable' };
    if (heifTooLarge(declared)) return { refused: 'too-large' };
    try {
      source = await pictureTurns.run(() => heicToJpeg(data));
      target = JPEG;
    } catch {
      return { refused: 'undecodable' };
    }
  }
  try {
    const meta = await sharp(source, { limitInputPixels: MAX_PIXELS }).metadata();
    if (!meta.width || !meta.height) return { refused: 'undecodable' };
    if (meta.width * meta.height > MAX_PIXELS) return { refused: 'too-large' };
    const clean = await pictureTurns.run(() => {
      // Without `withMetadata`, sharp writes no metadata; `rotate()` applies the orientation tag first.
      const image = sharp(source, { limitInputPixels: MAX_PIXELS }).rotate();
      const encoded =
        target.ext === 'png'
          ? image.png()
          : target.ext === 'webp'
            ? image.webp({ quality: 90 })
            : image.jpeg({ quality: 90, chromaSubsampling: '4:4:4' });
      return encoded.toBuffer();
    });
    return { data: clean, kind: target };
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) return { refused: 'too-large' };
    return { refused: 'undecodable' };
  }
}

/** Whether the picture really decodes. */
export async function isDecodable(data: Buffer, kind: ImageKind): Promise<boolean> {
  if (kind.ext === 'heic') return false;
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    return Boolean(meta.width && meta.height);
  } catch {
    return false;
  }
}

export const MEDIA_ID = /^[0-9a-f]{32}$/;

export function newId(): string {
  return crypto.randomBytes(16).toString('hex');
}

function cacheDir(config: Config): string {
  return path.join(config.dataDir, 'media-cache');
}

export function mediaUrl(config: Config, id: string, askedWidth?: number | null, askedHeight?: number | null): string {
  const { width, height } = sizeBucket(askedWidth ?? null, askedHeight ?? null);
  const query = width && height ? `?w=${width}&h=${height}` : width ? `?w=${width}` : height ? `?h=${height}` : '';
  return `${config.publicUrl}/media/${id}${query}`;
}

function cleanTitle(name: string | undefined): string {
  const base = path
    .basename(name ?? '')
    .replace(/[\u0000-\u001f]/g, '')
    .slice(0, 200);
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
  const store = fileStore(config);
  await store.write('media', file, data);
  const row = { id, owner_id: ownerId, title: cleanTitle(title), file, mime: kind.mime, created_at: now() };
  try {
    await insertMedia(db, row);
  } catch (error) {
    await store.remove('media', file);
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

// The sizes the app asks for: the message model's constants at one to four
// times their size (the app's pixel ratios). Any other size is answered with
// the next bucket of its shape, so one picture has at most these few copies.
const SCALES = [1, 2, 3, 4];
const WIDTHS = SCALES.map((s) => 200 * s);
const SHAPES: [number, number][][] = [
  SCALES.map((s) => [100 * s, 80 * s]),
  [30, 70].flatMap((side) => SCALES.map((s) => [side * s, side * s] as [number, number])).sort((a, b) => a[0] - b[0]),
];

function atLeast(sizes: number[], wanted: number): number {
  return sizes.find((candidate) => candidate >= wanted) ?? sizes[sizes.length - 1];
}

/** The size that is made for an asked one: width alone, height alone, or a box of the app's shapes. */
export function sizeBucket(
  width: number | null,
  height: number | null,
): { width: number | null; height: number | null } {
  if (!width && !height) return { width: null, height: null };
  if (!height) return { width: atLeast(WIDTHS, width!), height: null };
  if (!width) return { width: null, height: atLeast(WIDTHS, height) };
  const ratio = Math.log(width / height);
  const shape = SHAPES.reduce((best, candidate) =>
    Math.abs(Math.log(candidate[0][0] / candidate[0][1]) - ratio) < Math.abs(Math.log(best[0][0] / best[0][1]) - ratio)
      ? candidate
      : best,
  );
  const [w, h] = shape.find(([candidate]) => candidate >= width) ?? shape[shape.length - 1];
  return { width: w, height: h };
}

/**
 * The scaled copies on disk, oldest first, held under a total size: the
 * oldest go when a new one would pass it.
 */
class MediaCache {
  private files: Map<string, number> | null = null;
  private total = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  private load(): Map<string, number> {
    if (this.files) return this.files;
    fs.mkdirSync(this.dir, { recursive: true });
    const found = fs
      .readdirSync(this.dir)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => ({ name, stat: fs.statSync(path.join(this.dir, name)) }))
      .sort((a, b) => a.stat.mtimeMs - b.stat.mtimeMs);
    this.files = new Map(found.map(({ name, stat }) => [name, stat.size]));
    this.total = found.reduce((sum, { stat }) => sum + stat.size, 0);
    return this.files;
  }

  has(name: string): boolean {
    return this.load().has(name) && fs.existsSync(path.join(this.dir, name));
  }

  /** Stops counting the copies of a removed picture. */
  forget(id: string): void {
    if (!this.files) return;
    for (const [name, bytes] of this.files) {
      if (!name.startsWith(`${id}_`)) continue;
      this.files.delete(name);
      this.total -= bytes;
    }
  }

  /** Counts a file just written, and removes the oldest ones beyond the bound (never the new one). */
  added(name: string): void {
    const files = this.load();
    const size = fs.statSync(path.join(this.dir, name)).size;
    this.total += size - (files.get(name) ?? 0);
    files.delete(name);
    files.set(name, size);
    for (const [oldest, bytes] of files) {
      if (this.total <= this.maxBytes || oldest === name) break;
      fs.rmSync(path.join(this.dir, oldest), { force: true });
      files.delete(oldest);
      this.total -= bytes;
    }
  }
}

const caches = new Map<string, MediaCache>();

function mediaCache(config: Config): MediaCache {
  const dir = cacheDir(config);
  let cache = caches.get(dir);
  if (!cache) {
    cache = new MediaCache(dir, config.limits.mediaCacheBytes);
    caches.set(dir, cache);
  }
  return cache;
}

export type MediaAnswer = { status: 200; mime: string; file: string } | { status: 400 | 404; message: string };

const inFlight = new Map<string, Promise<void>>();

/**
 * The picture at the asked size, scaled once and then kept on disk. Both sides
 * given: cut to fill; width or height alone: keep the proportions.
 */
export async function scaledMedia(
  db: DB,
  config: Config,
  id: string,
  w: string | null,
  h: string | null,
): Promise<MediaAnswer> {
  if (!MEDIA_ID.test(id)) return { status: 404, message: 'Bild nicht gefunden.' };
  const asked = { width: size(w), height: size(h) };
  if (Number.isNaN(asked.width) || Number.isNaN(asked.height)) return { status: 400, message: 'Ungültige Bildgröße.' };
  const { width, height } = sizeBucket(asked.width, asked.height);
  const row = await mediaFile(db, id);
  if (!row) return { status: 404, message: 'Bild nicht gefunden.' };
  const original = await fileStore(config).local('media', row.file);
  if (!original) return { status: 404, message: 'Bild nicht gefunden.' };

  const output = row.mime === 'image/png' ? 'png' : row.mime === 'image/webp' ? 'webp' : 'jpeg';
  const outputMime = `image/${output}`;
  if (!width && !height && row.mime !== 'image/heic') return { status: 200, mime: row.mime, file: original };

  const cache = mediaCache(config);
  const name = `${id}_${width ?? 0}x${height ?? 0}.${output}`;
  const cached = path.join(cacheDir(config), name);
  if (!cache.has(name)) {
    let job = inFlight.get(cached);
    if (!job) {
      job = (async () => {
        fs.mkdirSync(cacheDir(config), { recursive: true });
        const temporary = `${cached}.${process.pid}.${newId()}.part`;
        try {
          await pictureTurns.run(() =>
            sharp(original, { limitInputPixels: MAX_PIXELS })
              .rotate()
              .resize({
                width: width ?? undefined,
                height: height ?? undefined,
                fit: width && height ? 'cover' : 'inside',
                withoutEnlargement: true,
              })
              .toFormat(output, output === 'jpeg' ? { quality: 82, mozjpeg: true } : {})
              .toFile(temporary),
          );
          fs.renameSync(temporary, cached);
        } catch (error) {
          // A full disk leaves part of the copy behind.
          fs.rmSync(temporary, { force: true });
          throw error;
        }
        cache.added(name);
      })().finally(() => inFlight.delete(cached));
      inFlight.set(cached, job);
    }
    try {
      await job;
    } catch {
      // A HEIC picture stored before uploads were converted is handed out as it came.
      if (row.mime === 'image/heic') return { status: 200, mime: row.mime, file: original };
      return { status: 404, message: 'Bild nicht gefunden.' };
    }
  }
  return { status: 200, mime: outputMime, file: cached };
}

/**
 * Removes a picture nothing refers to any more (a replaced profile picture):
 * its row, its file and its scaled copies. One that a message, a comment, a
 * status entry, an option or any account still shows stays.
 */
export async function removeUnusedMedia(db: DB, config: Config, id: string): Promise<boolean> {
  const file = await deleteUnusedMedia(db, id);
  if (!file) return false;
  await fileStore(config).remove('media', file);
  const dir = cacheDir(config);
  const copies = await fs.promises.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    copies
      .filter((name) => name.startsWith(`${id}_`))
      .map((name) => fs.promises.rm(path.join(dir, name), { force: true })),
  );
  mediaCache(config).forget(id);
  return true;
}
