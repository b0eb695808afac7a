import { debugWarn } from '@/core/platform/log';

// Written by scripts/service-worker.mjs into the production build: it keeps
// the app's shell and fonts, so that the installed app opens without a
// connection. A development server has none.
const SERVICE_WORKER = '/sw.js';

// The server's pictures, which the worker keeps as they are loaded.
const MEDIA_PATH = '/media/';

/** Whether a resource the page loaded is one of the server's pictures. */
function isPicture(address: string): boolean {
  const url = new URL(address, window.location.href);
  return url.origin === window.location.origin && url.pathname.startsWith(MEDIA_PATH);
}

// Requests that began before the worker took the page and end later are still past it.
const LATE_LOADS_MS = 60_000;

/**
 * The first opening of the app loads its first pictures before the worker
 * has taken the page over, past the worker, so it would keep none of them and
 * the first screens would open without their pictures offline. Once it has
 * the page, each picture whose loading began before is asked for again
 * through it (from the browser's own cache, where it usually still is).
 */
function keepPicturesLoadedBeforeTheWorker(): void {
  if (navigator.serviceWorker.controller || typeof PerformanceObserver === 'undefined') return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const takenOver = performance.now();
      const asked = new Set<string>();
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.startTime >= takenOver || asked.has(entry.name) || !isPicture(entry.name)) continue;
          asked.add(entry.name);
          fetch(entry.name).catch(() => undefined);
        }
      });
      observer.observe({ type: 'resource', buffered: true });
      setTimeout(() => observer.disconnect(), LATE_LOADS_MS);
    },
    { once: true },
  );
}

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  keepPicturesLoadedBeforeTheWorker();
  // The worker's own scripts (the pages, the notifications) are asked for anew on every check for
  // a new worker, never taken from the browser's cache, where the server lets them stay an hour:
  // a new worker would otherwise start with the scripts of the old one.
  navigator.serviceWorker.register(SERVICE_WORKER, { updateViaCache: 'none' }).catch(debugWarn);
}
