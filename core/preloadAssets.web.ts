import { Image } from 'react-native';

import type { PackagedFont, PackagedImage } from '@/assets';

import type { PreloadRequest } from './preloadAssets';

export type { PreloadRequest };

// As long as a phone waits for a font before it gives up.
export const FONT_LOAD_TIMEOUT_MS = 12_000;

/** A packaged picture's address in the web build; the bundler hands out the address itself. */
function addressOf(image: PackagedImage | string): string | undefined {
  if (typeof image === 'string') return image;
  return typeof image === 'object' ? image.uri : undefined;
}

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
 * Pictures, packaged or remote, are fetched and decoded into the browser's image cache, so that
 * the first screen draws them at once; each font becomes a face of the page under its key. The
 * web build's page has the browser fetch both from the start, and these loads then find them
 * arriving or arrived.
 */
export async function preloadAssets({ images = [], fonts = {} }: PreloadRequest = {}): Promise<void> {
  const loads: Promise<unknown>[] = [];
  for (const image of images) {
    const address = addressOf(image);
    if (address !== undefined) loads.push(Image.prefetch(address));
  }
  for (const [family, font] of Object.entries(fonts)) loads.push(loadFont(family, font));
  await Promise.all(loads);
}
