// The web build's service worker, generated with Workbox once the bundler has
// written the build: it precaches the app's shell (the page, the scripts, the
// manifest and its icons), the fonts (the icon font too, which the bundler
// writes under assets/node_modules/) and the packaged pictures, so that the
// installed app opens without a connection and draws everything it drew
// online; the server's pictures are kept as they are loaded. The app's addresses (routes of the
// single-page app) are answered by public/page-worker.js: the server's page, or the kept one when
// the server cannot give it in time; the server's own paths stay with the server.
//
//   node scripts/service-worker.mjs <build dir>
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export async function generateServiceWorker(buildDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    swDest: path.join(buildDir, 'sw.js'),
    globPatterns: [
      'index.html',
      // The page's own scripts beside it (the starter of a page the server drew, the worker's own):
      // a later visit takes them from here, without a request to the server before the app starts.
      '*.js',
      'manifest.json',
      'favicon.ico',
      'icons/*.{png,svg}',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp}',
    ],
    // Workbox leaves out node_modules/ by default, where the bundler puts the icon font and the
    // navigators' pictures: without them every icon is an empty box offline.
    // The page draws with the WOFF2 copies of the PT Sans faces (scripts/web-start-hints.mjs); the
    // TrueType files the bundler also writes are only the development server's.
    globIgnores: ['**/*.br', '**/*.gz', 'assets/assets/fonts/*.ttf'],
    // Above Workbox's default of 2 MB, so that a growing bundle is never left out silently.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}\.[a-z0-9]+$/,
    // A stored picture never changes under its address (the server sends it as immutable): kept
    // once loaded, the newest few hundred, so that messages read before show their pictures offline.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: { cacheName: 'lumo-media', expiration: { maxEntries: 400 } },
      },
    ],
    // The app's pages (public/page-worker.js: before Workbox's routes, which then never see a
    // navigation of the app), notifications and their clicks (public/push-worker.js).
    importScripts: ['/page-worker.js', '/push-worker.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    // Workbox's own runtime is written beside the worker, not fetched from a CDN.
    inlineWorkboxRuntime: true,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`Service-Worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const buildDir = path.resolve(process.argv[2] || 'dist');
  const { count, size } = await generateServiceWorker(buildDir);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`);
}
