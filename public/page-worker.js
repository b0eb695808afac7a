/* Loaded by the service worker (importScripts): answers the app's addresses. The server's page
   comes first: it carries the first screen as a guest sees it, newer than anything kept. When it
   fails or keeps the page waiting, the page of the build the worker keeps answers, and the app
   opens with what the device kept. The server's page is never kept: it holds one moment's guest
   data, and the built page stays the one that opens the app offline. */
/* global ServiceWorkerGlobalScope */

// In a function of its own: the worker's other scripts share its global scope.
(() => {
  // Paths the server answers itself (GraphQL, uploads, media, its own pages): never the app's page.
  const SERVER_PATHS = ['/graphql', '/upload', '/media/', '/documents/', '/pdf/', '/activate', '/reset', '/outbox', '/health', '/redaktion'];

  // The built page as the worker keeps it (Workbox adds its revision to the address it keeps it under).
  const BUILT_PAGE = '/index.html';

  // How long the server's page may take to begin. A slow but live connection (a weak mobile signal,
  // about 400 ms to and fro) brings its head within about a second, the server itself waiting up to
  // 400 ms for the first screen's answers; longer than that, the built page, which draws the kept
  // screens at once, is the better start, and a connection that answers nothing costs no more.
  const PAGE_WAIT_MS = 1500;

  /** Whether the worker answers a request with a page of the app. */
  function isAppNavigation(request, origin) {
    if (request.mode !== 'navigate' || request.method !== 'GET') return false;
    const url = new URL(request.url);
    return url.origin === origin && !SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix));
  }

  /** The page the build wrote, as the worker keeps it; undefined while it keeps none. */
  function builtPage(scope) {
    return scope.caches.match(BUILT_PAGE, { ignoreSearch: true });
  }

  /**
   * The server's page for a navigation, or the built page when the server's fails, answers with a
   * server error or has not begun within `wait` ms. The request the browser sent ahead while the
   * worker started (navigation preload) is the server's page when there is one.
   */
  async function pageFor(event, scope, wait = PAGE_WAIT_MS) {
    const answered = Promise.resolve(event.preloadResponse).then((preloaded) => preloaded || scope.fetch(event.request));
    // The browser cancels the request sent ahead once the event is over, and warns about it.
    event.waitUntil(answered.then(() => undefined, () => undefined));
    const usable = answered.then((response) => (response.status >= 500 ? null : response), () => null);
    let timer;
    const late = new Promise((resolve) => {
      timer = scope.setTimeout(() => resolve(null), wait);
    });
    const first = await Promise.race([usable, late]);
    scope.clearTimeout(timer);
    if (first) return first;
    const built = await builtPage(scope);
    if (built) return built;
    // Nothing kept yet (the worker still installing): whatever the server answers, however late.
    return answered.catch(() => Response.error());
  }

  const inWorker = typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope;

  if (inWorker) {
    self.addEventListener('activate', (event) => {
      // The page's request leaves while the worker starts, not after.
      if (self.registration.navigationPreload) event.waitUntil(self.registration.navigationPreload.enable());
    });
    // Registered before Workbox's routes, which then never see the app's navigations.
    self.addEventListener('fetch', (event) => {
      if (isAppNavigation(event.request, self.location.origin)) {
        event.respondWith(pageFor(event, self));
        event.stopImmediatePropagation();
        return;
      }
      // Any other page (a mail's link, the server's own pages) was asked for ahead as well: that
      // request is its answer, or the browser would ask a second time, and a link that works once
      // (an activation) would be spent by the first.
      if (event.request.mode === 'navigate' && event.preloadResponse) {
        event.respondWith(Promise.resolve(event.preloadResponse).then((preloaded) => preloaded || self.fetch(event.request)));
        event.stopImmediatePropagation();
      }
    });
  }

  if (typeof module !== 'undefined') module.exports = { isAppNavigation, pageFor, PAGE_WAIT_MS, SERVER_PATHS };
})();
