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

/** Registers the font under its key and resolves once the browser has it, as the page's own fonts. */
function loadFont(family: string, font: PackagedFont): Promise<void> {
  if (typeof font !== 'string' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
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
