import { Image } from 'react-native';

import type { PackagedFont } from '@/assets';

import type { PreloadRequest } from './preloadAssets';

export type { PreloadRequest };

// As long as a phone waits for a font before it gives up.
export const FONT_LOAD_TIMEOUT_MS = 12_000;

function withTimeout(loading: Promise<unknown>, family: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timingOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Loading the font "${family}" timed out after ${FONT_LOAD_TIMEOUT_MS} ms.`)),
      FONT_LOAD_TIMEOUT_MS,
    );
  });
  return Promise.race([loading, timingOut])
    .finally(() => clearTimeout(timer))
    .then(() => undefined);
}

/** Whether the page itself declares a face under this key (scripts/web-start-hints.mjs writes them). */
function declaredByPage(family: string): boolean {
  const fonts = document.fonts as FontFaceSet & Iterable<FontFace>;
  if (typeof fonts[Symbol.iterator] !== 'function') return false;
  for (const face of fonts) if (face.family.replace(/["']/g, '') === family) return true;
  return false;
}

/**
 * Resolves once the browser has the font under its key: the page's own face when the page declares
 * one (a second face of the same file would be fetched again), else a face registered here.
 */
function loadFont(family: string, font: PackagedFont): Promise<void> {
  if (typeof font !== 'string' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
  if (declaredByPage(family)) return withTimeout(document.fonts.load(`1em "${family}"`), family);
  const face = new FontFace(family, `url(${JSON.stringify(font)})`);
  // The set's `add` is missing from the DOM types this project builds with.
  (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
  return withTimeout(face.load(), family);
}

/**
 * Starts every load at once and completes when all have; fails with the first load that fails.
 * Remote pictures are fetched and decoded into the browser's image cache. Packaged ones are files
 * of the web build, at hand by their addresses: the build's page has the browser fetch them from
 * the start (scripts/web-start-hints.mjs), and the first screen is not held up for them, as the
 * phones are not for files already on the device. Each font becomes a face of the page under its
 * key, and the page fetched it from the start as well.
 */
export async function preloadAssets({ images = [], fonts = {} }: PreloadRequest = {}): Promise<void> {
  const loads: Promise<unknown>[] = [];
  for (const image of images) if (typeof image === 'string') loads.push(Image.prefetch(image));
  for (const [family, font] of Object.entries(fonts)) loads.push(loadFont(family, font));
  await Promise.all(loads);
}
