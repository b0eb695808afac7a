import { debugWarn } from '@/core/platform/log';

// Written by scripts/service-worker.mjs into the production build: it keeps
// the app's shell and fonts, so that the installed app opens without a
// connection. A development server has none.
const SERVICE_WORKER = '/sw.js';

// The server's pictures, which the worker keeps as they are loaded.
const MEDIA_PATH = '/media/';

/** The server's pictures this page has loaded so far. */
function loadedPictures(): string[] {
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, window.location.href);
    if (url.origin === window.location.origin && url.pathname.startsWith(MEDIA_PATH)) seen.add(url.href);
  }
  return [...seen];
}

/**
 * The first opening of the app loads its first pictures before the worker
 * has taken the page over, past the worker, so it would keep none of them and
 * the first screens would open without their pictures offline. Once it has
 * the page, those are asked for again through it (from the browser's own
 * cache, where they usually still are).
 */
function keepPicturesLoadedBeforeTheWorker(): void {
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      for (const url of loadedPictures()) fetch(url).catch(() => undefined);
    },
    { once: true },
  );
}

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  keepPicturesLoadedBeforeTheWorker();
  navigator.serviceWorker.register(SERVICE_WORKER).catch(debugWarn);
}
