// Figures for the first screen of the web build in Chromium, beside "the floor": a blank Expo app
// on the project's own Expo and navigation packages (scripts/floor/: a stack in a right-hand
// drawer, a gradient header, one screen with one text), built with the same tree shaking and
// minification; and beside the floor with the data layer the app is built on (scripts/floor-data/:
// the same app inside a Redux Toolkit store and an Apollo Client, its text the answer of one
// query), which shows what those two libraries alone cost. All are loaded in turn as a phone
// (390 × 844, touch), each in four ways: a first visit (fresh browser context, cache off) and a
// repeat visit (the same context loaded once before, its cache, storage and service worker kept),
// each at full speed and with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate). The
// script prints, for each way, the medians of
//   - the first title: ours the first news title of the list, the floors their text; when it is
//     in the page (its text inserted, by a script or with the page's HTML), when the browser
//     paints it (element timing) and when React has drawn it (its element in React's committed
//     tree: drawn, or hydrated when the page's HTML brought it);
//   - the first paint (first-contentful-paint, else first-paint);
//   - the first tap answered: in loads of their own, an impatient user taps the header's menu
//     button ("Menü") as soon as it is in the window and every frame after until the drawer's
//     menu items come into the window (taps before the scripts took over are lost); beside the
//     floors' time to their text;
//   - the bytes that crossed the network before the title (the page and every response asked for
//     before it, brotli where the server sends it), of them the fonts, and the pictures asked;
//   - the JavaScript needed for the first screen: bytes of the scripts requested before React had
//     drawn the first title, as transferred;
//   - the long tasks after the title (what keeps a first tap waiting);
//   - the heap after a garbage collection;
//   - the React tree once React has drawn the title and the page is idle: fibers, of them host
//     ones, and the hook states of function components, counted by one walk from each root's
//     container for ours and the floors alike;
//   - the layout shift (PerformanceObserver 'layout-shift') from navigation start until well after
//     load, and of it the part after the title, the jump of the hand-over to the running app
//     (also its worst load, which a median hides);
// and their ratios to both floors and the goals, then the trace of one load of ours. It asserts
// nothing.
//
// Ours is served by the reference server with its demo data (started as `npm start` does, on a
// port and a data folder of its own), so its queries are real; the floors by a small static server
// with the same compression, which answers the data floor's query with a fixed answer. Ours loads as a returning guest.
//
// Settings (all optional): CHROMIUM_PATH (default: chromium on PATH); BENCH_PORT, the port to try
// first for the system (default 4230); BENCH_RUNS, loads of each (default 9); BENCH_BEFORE=<another
// checkout, with its npm ci done> also loads that checkout's app, served by its own system (which
// makes its web build if it has none), in turn with the others, and prints it beside ours;
// BENCH_SERVICE_WORKERS=block loads without service workers; BENCH_PROFILE=1 adds
// a CPU profile of one load of ours (top self time by function and by module, and each module's own
// evaluation cost), the main script's modules that did not run before the title and the largest
// that did, and a heap snapshot summary after collection (largest constructors, beside the same
// constructors in the data floor's heap).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { BUILD_ENV, ensureWebBuild } from './build-web.mjs';
import { launchChromium, median, print, startBenchSystem } from './harness.js';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const floorDir = path.join(root, 'scripts', 'floor');
const FLOOR_APPS = [
  { name: 'floor', dir: floorDir, out: path.join(root, 'node_modules', '.cache', 'bench-floor', 'dist') },
  {
    name: 'floorData',
    dir: path.join(root, 'scripts', 'floor-data'),
    out: path.join(root, 'node_modules', '.cache', 'bench-floor-data', 'dist'),
  },
];
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 9));
const VIEWPORT = { width: 390, height: 844 };
const SETTLE_MS = 1500;
const LOAD_TIMEOUT_MS = 30_000;
// How often the impatient user taps: every frame.
const FRAME_MS = 16;
const MENU_LABEL = 'Menü';
const SERVICE_WORKERS = process.env.BENCH_SERVICE_WORKERS !== 'block';

// ---- the floor's build ------------------------------------------------------------------------

// What a floor app is made from: its own files and the floor's shared frame, the installed
// packages and the build settings.
function floorInputs(app) {
  const hash = createHash('sha256');
  for (const dir of new Set([app.dir, floorDir])) {
    for (const name of fs.readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      if (!fs.statSync(full).isFile()) continue;
      hash.update(`${path.relative(root, full)}\0`).update(fs.readFileSync(full)).update('\0');
    }
  }
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  hash.update(JSON.stringify(BUILD_ENV));
  hash.update(fs.readFileSync(path.join(root, 'scripts', 'precompress.mjs')));
  return hash.digest('hex');
}

function runFloorExport(app) {
  return new Promise((resolve) => {
    const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', app.out], {
      cwd: app.dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...BUILD_ENV, CI: '1' },
    });
    const output = [];
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code) => {
      if (code !== 0) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

async function ensureFloorBuild(app) {
  const inputs = floorInputs(app);
  const record = path.join(app.out, '.floor-build.json');
  try {
    if (JSON.parse(fs.readFileSync(record, 'utf8')).inputs === inputs) {
      print(`Build of ${LABELS[app.name]} is up to date.`);
      return;
    }
  } catch {
    // No build yet.
  }
  print(`Building ${LABELS[app.name]} ...`);
  fs.rmSync(app.out, { recursive: true, force: true });
  if ((await runFloorExport(app)) !== 0) throw new Error(`The build of ${LABELS[app.name]} failed; see the output above.`);
  // The same compressed copies as our build's.
  await precompress(app.out);
  fs.writeFileSync(record, JSON.stringify({ inputs, builtAt: new Date().toISOString() }));
}

// ---- serving ----------------------------------------------------------------------------------

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf']);

// The data floor's one query, answered as a GraphQL server would.
const FLOOR_ANSWER = JSON.stringify({ data: { floor: { __typename: 'Floor', id: '1', text: 'Erster Text' } } });

// The reference server's caching of the web build: the page asked anew each time, files with a
// content hash in their name kept for good, the rest for an hour.
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{8,}\.[a-z0-9]+$)/i;
function cacheControlOf(relative) {
  if (relative.endsWith('.html')) return 'no-cache';
  return HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * A floor app's static server, sending and caching files as the reference server does: the build's brotli or
 * gzip copy when there is one and the browser takes it, else brotli (quality 5) or gzip on the way;
 * the data floor's query at /graphql.
 */
function serveFloor(out) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://localhost');
    if (url.pathname === '/graphql') {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/graphql-response+json; charset=utf-8' }).end(FLOOR_ANSWER);
      });
      return;
    }
    let file = path.join(out, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(out)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(out, 'index.html');
    const ext = path.extname(file);
    const relative = `/${path.relative(out, file).split(path.sep).join('/')}`;
    const body = fs.readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const headers = { 'content-type': MIME[ext] ?? 'application/octet-stream', 'cache-control': cacheControlOf(relative), etag };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']]) {
      if (new RegExp(`\\b${encoding}\\b`).test(accepted) && fs.existsSync(file + suffix)) {
        headers['content-encoding'] = encoding;
        headers.vary = 'accept-encoding';
        response.writeHead(200, headers).end(fs.readFileSync(file + suffix));
        return;
      }
    }
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accepted)) {
      headers['content-encoding'] = 'br';
      response.writeHead(200, headers).end(
        zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
      );
    } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accepted)) {
      headers['content-encoding'] = 'gzip';
      response.writeHead(200, headers).end(zlib.gzipSync(body));
    } else {
      response.writeHead(200, headers).end(body);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, baseUrl: `http://127.0.0.1:${server.address().port}` }));
  });
}

// ---- the React tree ----------------------------------------------------------------------------

/**
 * The size of the React tree under a root's container element (the element React renders into,
 * which keeps its root fiber under `__reactContainer$…`): every fiber of the tree React shows now,
 * of them the host ones (elements, text), and the hook states of the function components (each
 * keeps its hooks as a list from `memoizedState`). Null for an element that is no root.
 * Self-contained: it also runs in the page.
 */
export function reactTreeFigures(container) {
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  if (key === undefined || !container[key]) return null;
  // The container keeps the root's first fiber; the root (its stateNode) knows the one shown now.
  const root = container[key].stateNode?.current ?? container[key];
  // Function components, forwardRef and simple memo components keep hooks; host components,
  // host hoistables and host singletons, and host text are what ends up in the page.
  const WITH_HOOKS = new Set([0, 11, 15]);
  const HOST = new Set([5, 6, 26, 27]);
  let fibers = 0;
  let hookStates = 0;
  let hostFibers = 0;
  const pending = [root];
  while (pending.length > 0) {
    const fiber = pending.pop();
    fibers += 1;
    if (HOST.has(fiber.tag)) hostFibers += 1;
    if (WITH_HOOKS.has(fiber.tag)) for (let hook = fiber.memoizedState; hook; hook = hook.next) hookStates += 1;
    if (fiber.sibling) pending.push(fiber.sibling);
    if (fiber.child) pending.push(fiber.child);
  }
  return { fibers, hookStates, hostFibers };
}

// Runs in the page: the figures of every React root in the document, added up.
function reactTreeInPage(figures) {
  const total = { fibers: 0, hookStates: 0, hostFibers: 0, roots: 0 };
  for (const element of document.querySelectorAll('*')) {
    const tree = figures(element);
    if (!tree) continue;
    total.fibers += tree.fibers;
    total.hookStates += tree.hookStates;
    total.hostFibers += tree.hostFibers;
    total.roots += 1;
  }
  return total.roots > 0 ? total : null;
}

// ---- one load ---------------------------------------------------------------------------------

// Runs in the page before its scripts: notes when the first title has text (whether the page's
// HTML brought it or a script drew it), when React has drawn it (its element belongs to React's
// committed tree: drawn, or hydrated when it came with the page), when the root is first drawn
// into, and the long tasks; with `watchDrawer`, the taps and when the drawer's menu items come
// into the window.
function pageProbe({ selector, watchDrawer }) {
  const marks = {
    title: null,
    titlePaint: null,
    reactTitle: null,
    firstRender: null,
    spinner: null,
    list: null,
    longTasks: [],
    taps: [],
    drawerPanel: null,
    drawerShown: null,
    drawerOpen: null,
  };
  window.__startMarks = marks;
  // A fiber is committed when its chain of parents ends in the root React shows now.
  const inCommittedTree = (fiber) => {
    let top = fiber;
    while (top?.return) top = top.return;
    return top?.tag === 3 && top.stateNode?.current === top;
  };
  const drawnByReact = (node) => {
    if (!node.isConnected) return false;
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    return key !== undefined && (inCommittedTree(node[key]) || inCommittedTree(node[key].alternate));
  };
  const inWindow = (node, whole) => {
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return whole
      ? box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight
      : box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
  };
  const everyFrame = () => {
    check();
    if (marks.reactTitle === null) {
      const node = document.querySelector(selector);
      if (node && node.textContent.trim() !== '' && drawnByReact(node)) marks.reactTitle = performance.now();
    }
    if (watchDrawer && marks.drawerOpen === null) {
      const panel = document.querySelector('[data-testid="drawer-content"]');
      if (marks.drawerPanel === null && panel && inWindow(panel, false)) marks.drawerPanel = performance.now();
      const items = [...document.querySelectorAll('[data-testid^="drawer-item-"]')];
      if (marks.drawerShown === null && items.some((item) => inWindow(item, false))) marks.drawerShown = performance.now();
      if (items.some((item) => inWindow(item, true))) marks.drawerOpen = performance.now();
    }
    if (marks.reactTitle === null || (watchDrawer && marks.drawerOpen === null)) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  if (watchDrawer) {
    window.addEventListener('touchstart', () => marks.taps.push(performance.now()), { capture: true, passive: true });
  }
  const check = () => {
    if (marks.firstRender === null && document.getElementById('root')?.firstChild) {
      marks.firstRender = performance.now();
    }
    if (marks.spinner === null && document.querySelector('[role="progressbar"]')) marks.spinner = performance.now();
    if (marks.list === null && document.querySelector('[data-testid="message-list"]')) marks.list = performance.now();
    if (marks.title === null) {
      const node = document.querySelector(selector);
      if (node && node.textContent.trim() !== '') {
        marks.title = performance.now();
        marks.titleText = node.textContent.trim();
        // Marked before the browser paints it, so that element timing reports when it does.
        node.setAttribute('elementtiming', 'first-title');
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'first-title' && marks.titlePaint === null) marks.titlePaint = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing in this browser.
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser.
  }
  // When the page's script receives the GraphQL answers (headers, then body).
  marks.answers = [];
  const originalFetch = window.fetch;
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = String(args[0]?.url ?? args[0]);
    if (!url.includes('/graphql')) return response;
    const entry = { headers: performance.now(), body: null };
    marks.answers.push(entry);
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      entry.body = performance.now();
      return body;
    };
    return response;
  };
  // Layout shifts without a recent input, each with when it happened: the ones after the title
  // are the jump of the hand-over from the first drawing to the running app.
  marks.shifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        // What moved, from where to where: the element by its test id, label or first words.
        const sources = (entry.sources ?? []).map(({ node, previousRect: from, currentRect: to }) => {
          const element = node?.nodeType === 1 ? node : node?.parentElement;
          const name = element
            ? `${element.tagName.toLowerCase()} ${element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? `"${(element.textContent ?? '').trim().slice(0, 30)}"`}`
            : '(gone)';
          const box = (rect) => `${Math.round(rect.x)},${Math.round(rect.y)} ${Math.round(rect.width)}×${Math.round(rect.height)}`;
          return `${name}: ${box(from)} → ${box(to)}`;
        });
        marks.shifts.push({ at: entry.startTime, value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // No layout shift timing in this browser.
  }
  marks.frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.frames.push({
          start: entry.startTime,
          end: entry.startTime + entry.duration,
          blocking: entry.blockingDuration,
          scripts: entry.scripts.map((script) => `${script.invokerType} ${script.invoker} ${Math.round(script.duration)} ms`),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No frame timing in this browser.
  }
}

const OURS = { name: 'ours', selector: '[data-testid="message-title"]' };
const FLOOR = { name: 'floor', selector: '[data-testid="floor-text"]' };
const FLOOR_DATA = { name: 'floorData', selector: '[data-testid="floor-text"]' };
const BEFORE = { name: 'before', selector: OURS.selector };
const BEFORE_DIR = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : null;
const APPS = [OURS, ...(BEFORE_DIR ? [BEFORE] : []), FLOOR, FLOOR_DATA];
const LABELS = { ours: 'ours', before: 'before', floor: 'the floor', floorData: 'the floor with data' };

function operationOf(request) {
  try {
    const body = request.postDataJSON();
    if (body?.operationName) return body.operationName;
  } catch {
    // Not JSON.
  }
  return new URL(request.url()).searchParams.get('operationName') ?? '?';
}

/** The ways each app is loaded: a first visit (cache off) and a repeat one, each at full speed and with the CPU slowed. */
const MODES = [
  { name: 'cold', label: 'first visit, 1× CPU', repeat: false, cpu: 1 },
  { name: 'cold4', label: 'first visit, 4× CPU slowdown', repeat: false, cpu: 4 },
  { name: 'repeat', label: 'repeat visit, 1× CPU', repeat: true, cpu: 1 },
  { name: 'repeat4', label: 'repeat visit, 4× CPU slowdown', repeat: true, cpu: 4 },
];

// A phone's browser context with the probe, its page and a CDP session on it, the CPU slowed as the
// mode says; for a repeat visit after one visit before, the browser's cache, the page's storage
// and a service worker the app installed kept.
async function openPage(browser, app, baseUrl, mode, { watchDrawer = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: SERVICE_WORKERS ? 'allow' : 'block',
  });
  // A returning guest: the welcome form would otherwise cover the first screen.
  await context.addInitScript(() => window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId'));
  await context.addInitScript(pageProbe, { selector: app.selector, watchDrawer });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !mode.repeat });
  // Brotli for all (the browser offers it only over HTTPS of its own accord), so that the bytes
  // compare as the bytes a visitor's browser gets.
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'br, gzip' } });
  await cdp.send('Performance.enable');
  if (mode.repeat) {
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__startMarks?.title !== null, null, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
    await page.waitForTimeout(SETTLE_MS);
    // A worker the page registered has its copies once it is active.
    await page.evaluate(async (timeout) => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, timeout))]);
    }, LOAD_TIMEOUT_MS);
    await page.goto('about:blank');
  }
  if (mode.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.cpu });
  return { context, page, cdp };
}

// The menu button in the header, found as a user of assistive technology finds it.
const MENU_BUTTON = `[role="button"][aria-label="${MENU_LABEL}"], button[aria-label="${MENU_LABEL}"]`;

/**
 * One load of an impatient user: taps the header's menu button as soon as it is in the window and
 * again every frame until the drawer's menu items come into the window (a tap before the scripts
 * took over a page drawn on the server is lost). Times in ms after navigation start.
 */
async function tapOnce(browser, app, baseUrl, mode) {
  const { context, page } = await openPage(browser, app, baseUrl, mode, { watchDrawer: true });
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  let state = { drawerShown: null };
  while (Date.now() < deadline) {
    const tick = Date.now();
    state = await page.evaluate((selector) => {
      const marks = window.__startMarks;
      if (!marks || marks.drawerShown !== null) return { drawerShown: marks?.drawerShown ?? null };
      // The button in the window and not covered: once the drawer answers a tap, what covers
      // the page beside it takes the next one (and would close it again).
      for (const button of document.querySelectorAll(selector)) {
        const box = button.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) continue;
        const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        if (button.contains(document.elementFromPoint(point.x, point.y))) return { drawerShown: null, point };
      }
      return { drawerShown: null, point: null };
    }, MENU_BUTTON);
    if (state.drawerShown !== null) break;
    if (state.point) await page.touchscreen.tap(state.point.x, state.point.y);
    const wait = FRAME_MS - (Date.now() - tick);
    if (wait > 0) await page.waitForTimeout(wait);
  }
  if (state.drawerShown === null) throw new Error(`${LABELS[app.name]}: the drawer did not open within ${LOAD_TIMEOUT_MS / 1000} s of tapping "${MENU_LABEL}".`);
  await page.waitForFunction(() => window.__startMarks.drawerOpen !== null, null, { timeout: 5000, polling: 'raf' }).catch(() => {});
  const marks = await page.evaluate(() => window.__startMarks);
  await context.close();
  return {
    tapAnswered: marks.drawerShown,
    drawerOpen: marks.drawerOpen ?? NaN,
    drawerPanel: marks.drawerPanel ?? NaN,
    firstTap: marks.taps[0] ?? NaN,
    taps: marks.taps.length,
    tapTitle: marks.title,
    tapReactTitle: marks.reactTitle ?? NaN,
  };
}

async function loadOnce(browser, app, baseUrl, { profile = false, mode = MODES[0] } = {}) {
  const { context, page, cdp } = await openPage(browser, app, baseUrl, mode);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  }

  // Scripts by request id: when asked for (page clock unknown here, so in request order) and bytes.
  const scripts = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script') {
      scripts.set(requestId, { url: response.url, encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? 'none', bytes: 0 });
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.bytes = encodedDataLength;
  });
  const queries = [];
  page.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/graphql')) return;
    queries.push({ operation: operationOf(request), timing: request.timing() });
  });

  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startMarks?.title !== null, null, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
  const coverage = profile ? (await cdp.send('Profiler.takePreciseCoverage')).result : null;
  if (profile) await cdp.send('Profiler.stopPreciseCoverage');
  const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : null;
  await page.waitForLoadState('load');
  // Layout shifts are counted from navigation start until well after load; the slowed CPU takes longer to settle.
  await page.waitForTimeout(SETTLE_MS * (mode.cpu === 1 ? 1 : 2));
  // The tree once React has drawn (or hydrated) the first title and the browser is idle.
  await page
    .waitForFunction(() => window.__startMarks?.reactTitle !== null, null, { timeout: 10_000, polling: 50 })
    .catch(() => print(`(${LABELS[app.name]}, ${mode.label}: the first title never became React's; its tree is counted all the same)`));
  const tree = await page.evaluate(`new Promise((done) => requestIdleCallback(() => done((${reactTreeInPage})(${reactTreeFigures})), { timeout: 5000 }))`);

  const facts = await page.evaluate(() => {
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]));
    const resources = performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      initiator: entry.initiatorType,
      start: entry.startTime,
      end: entry.responseEnd,
      transfer: entry.transferSize,
      encoded: entry.encodedBodySize,
    }));
    const [navigation] = performance.getEntriesByType('navigation');
    return { marks: window.__startMarks, paints, resources, document: navigation?.transferSize ?? 0, timeOrigin: performance.timeOrigin };
  });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const heapSnapshot = profile ? await takeHeapSnapshot(cdp) : null;
  await context.close();

  // The scripts the first screen needed: those whose request started before React had drawn the
  // title (the same as before it showed, unless the page's HTML brought it).
  const drawn = facts.marks.reactTitle ?? facts.marks.title;
  const startedBeforeTitle = new Set(facts.resources.filter((entry) => entry.start <= drawn).map((entry) => entry.url));
  const firstScreenScripts = [...scripts.values()].filter((script) => startedBeforeTitle.has(script.url));
  const beforeTitle = facts.resources.filter((entry) => entry.start <= facts.marks.title);
  const bytesOf = (list) => list.reduce((sum, entry) => sum + entry.transfer, 0);
  return {
    // Everything that crossed the network before the title showed: the page and what it asked for.
    bytesBeforeTitle: facts.document + bytesOf(beforeTitle),
    fontBytesBeforeTitle: bytesOf(beforeTitle.filter((entry) => kindOf(entry.url) === 'font')),
    scriptBytesBeforeTitle: bytesOf(beforeTitle.filter((entry) => kindOf(entry.url) === 'script')),
    picturesBeforeTitle: beforeTitle.filter((entry) => kindOf(entry.url) === 'picture').length,
    shift: facts.marks.shifts.reduce((sum, entry) => sum + entry.value, 0),
    shiftAfterTitle: facts.marks.shifts.filter((entry) => entry.at >= facts.marks.title).reduce((sum, entry) => sum + entry.value, 0),
    jsBytes: firstScreenScripts.reduce((sum, script) => sum + script.bytes, 0),
    encodings: [...new Set(firstScreenScripts.map((script) => script.encoding))],
    firstPaint: facts.paints['first-contentful-paint'] ?? facts.paints['first-paint'] ?? NaN,
    title: facts.marks.title,
    titlePaint: facts.marks.titlePaint ?? NaN,
    reactTitle: facts.marks.reactTitle ?? NaN,
    fibers: tree?.fibers ?? NaN,
    hookStates: tree?.hookStates ?? NaN,
    hostFibers: tree?.hostFibers ?? NaN,
    roots: tree?.roots ?? 0,
    // What keeps a first tap waiting after the title: the long tasks that start after it.
    busyAfterTitle: facts.marks.longTasks
      .filter((task) => task.start >= facts.marks.title)
      .reduce((sum, task) => sum + task.end - task.start, 0),
    heap: usedSize,
    cpuProfile,
    coverage,
    heapSnapshot,
    facts,
    queries: queries.map(({ operation, timing }) => ({
      operation,
      sent: timing.startTime - facts.timeOrigin,
      back: timing.startTime - facts.timeOrigin + timing.responseEnd,
    })),
  };
}

// ---- figures ----------------------------------------------------------------------------------

const ms = (value) => `${Math.round(value)} ms`;
const kb = (value) => `${(value / 1000).toFixed(1)} KB`;
const count = (value) => Math.round(value).toLocaleString('en');
const shift = (value) => value.toFixed(4);

/**
 * Whether a figure meets its goal: at most `max` times the figure of the app `of` (ratios as
 * printed, to two places), or with no `of` at most `max` itself (as printed with `format`).
 * Returns the goal's text and met true/false, or null when a figure is missing.
 */
export function goalVerdict(ours, bases, goal, format = String) {
  const text = goal.of ? `≤ ${goal.max.toFixed(2)}× ${goal.of === 'floor' ? 'floor' : 'data floor'}` : `≤ ${format(goal.max)}`;
  if (!Number.isFinite(ours)) return { text, met: null };
  if (!goal.of) return { text, met: Number(format(ours).replace(/[^\d.-]/g, '')) <= goal.max };
  const base = bases[goal.of];
  if (!(base > 0)) return { text, met: null };
  return { text, met: Number((ours / base).toFixed(2)) <= goal.max };
}

/** The median of the figures that were measured (NaN when none was). */
export function medianOfMeasured(values) {
  const measured = values.filter(Number.isFinite);
  return measured.length === 0 ? NaN : median(measured);
}

// Each figure: where it comes from (`tap` loads or the measuring ones; for the floors, which have
// no menu, the tap's row shows their time to their text), how it is summed over the loads
// (the median, or the worst for shifts that a median would hide) and its goal in a mode.
const ROWS = [
  { label: 'first title in the page', key: 'title', format: ms },
  {
    label: 'first title visible (painted)',
    key: 'titlePaint',
    format: ms,
    goal: (mode) => (mode.repeat ? { max: 1, of: 'floorData' } : { max: 0.6, of: 'floor' }),
  },
  { label: 'first title drawn by React', key: 'reactTitle', format: ms },
  { label: 'first paint', key: 'firstPaint', format: ms },
  { label: 'first tap answered (floors: text)', name: 'first tap answered', key: 'tapAnswered', tap: true, floorKey: 'title', format: ms, goal: () => ({ max: 1, of: 'floorData' }) },
  { label: '  drawer (empty or not) in the window', key: 'drawerPanel', tap: true, format: ms },
  { label: '  a menu item wholly in the window', key: 'drawerOpen', tap: true, format: ms },
  { label: '  first tap / taps until answered', key: 'firstTap', tap: true, format: ms, extra: { key: 'taps', format: count } },
  { label: 'bytes before the title (on the wire)', key: 'bytesBeforeTitle', format: kb, goal: () => ({ max: 1.3, of: 'floorData' }) },
  { label: '  of them scripts', key: 'scriptBytesBeforeTitle', format: kb },
  { label: '  of them fonts', key: 'fontBytesBeforeTitle', format: kb },
  { label: '  pictures asked before the title', key: 'picturesBeforeTitle', format: count },
  { label: 'first-screen JS (on the wire)', key: 'jsBytes', format: kb },
  { label: 'long tasks after the title', key: 'busyAfterTitle', format: ms },
  { label: 'heap after collection', key: 'heap', format: (v) => `${(v / 2 ** 20).toFixed(2)} MiB`, goal: () => ({ max: 1.3, of: 'floorData' }) },
  { label: 'React fibers (idle)', key: 'fibers', format: count },
  { label: '  of them host (elements, text)', key: 'hostFibers', format: count },
  { label: '  hook states', key: 'hookStates', format: count },
  { label: 'layout shift, whole load', key: 'shift', format: shift },
  { label: 'layout shift after the title', key: 'shiftAfterTitle', format: shift, goal: () => ({ max: 0 }) },
  { label: '  in the worst load', name: 'layout shift after the title, worst load', key: 'shiftAfterTitle', stat: 'worst', format: shift, goal: () => ({ max: 0 }) },
];

const OURS_TAP = 'ours:tap';
const BEFORE_TAP = 'before:tap';

function printFigures(results) {
  const ratio = (value, base) => (base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '–');
  const cell = (format, value) => (Number.isFinite(value) ? format(value) : '–');
  const figureOf = (mode, name, row, key = row.key) => {
    const values = results[mode.name][name].map((run) => run[key]);
    return row.stat === 'worst' ? Math.max(...values.filter(Number.isFinite)) : medianOfMeasured(values);
  };
  const verdicts = [];
  print();
  print(`Medians of ${RUNS} interleaved loads of each app in each way (390 × 844, touch; first visits with the cache off):`);
  for (const mode of MODES) {
    print();
    print(`${mode.label}:`);
    print(
      `${'figure'.padEnd(40)}${'ours'.padStart(14)}${'floor'.padStart(11)}${'ours/floor'.padStart(11)}` +
        `${'data floor'.padStart(11)}${'ours/data'.padStart(10)}${BEFORE_DIR ? `${'before'.padStart(11)}${'ours/before'.padStart(12)}` : ''}  goal`,
    );
    for (const row of ROWS) {
      const oursName = row.tap ? OURS_TAP : OURS.name;
      const ours = figureOf(mode, oursName, row);
      const floorKey = row.tap ? row.floorKey : row.key;
      const [floor, floorData] = [FLOOR, FLOOR_DATA].map((app) => (floorKey ? figureOf(mode, app.name, row, floorKey) : NaN));
      const before = BEFORE_DIR ? figureOf(mode, row.tap ? BEFORE_TAP : BEFORE.name, row) : null;
      let oursText = cell(row.format, ours);
      if (row.extra) oursText += ` / ${cell(row.extra.format, figureOf(mode, oursName, row, row.extra.key))}`;
      const goal = row.goal?.(mode);
      let goalText = '';
      if (goal) {
        const verdict = goalVerdict(ours, { floor, floorData }, goal, row.format);
        goalText = `  ${verdict.text}: ${verdict.met === null ? 'no figure' : verdict.met ? 'met' : 'MISSED'}`;
        verdicts.push({ mode, row, ours, floor, floorData, verdict });
      }
      print(
        `${row.label.padEnd(40)}${oursText.padStart(14)}${cell(row.format, floor).padStart(11)}${ratio(ours, floor).padStart(11)}` +
          `${cell(row.format, floorData).padStart(11)}${ratio(ours, floorData).padStart(10)}` +
          `${before === null ? '' : `${cell(row.format, before).padStart(11)}${ratio(ours, before).padStart(12)}`}${goalText}`,
      );
    }
  }
  const encodings = (runs) => [...new Set(runs.flatMap((run) => run.encodings))].join(', ');
  print();
  print(`(script encodings: ${APPS.map((app) => `${LABELS[app.name]} ${encodings(results.cold[app.name])}`).join('; ')})`);
  print('(data floor: the floor with a Redux Toolkit store and an Apollo Client whose one query gives its text)');
  print('(first tap: ours tapped on the header\'s menu button every frame from when it shows until the drawer\'s items come into the window; the floors\' columns are their time to their text)');
  const missing = Object.values(results).flatMap((byApp) =>
    Object.entries(byApp).flatMap(([name, runs]) => (runs.some((run) => !Number.isFinite(run.fibers ?? 0)) ? [name] : [])),
  );
  if (missing.length) print(`(no React tree found in some loads of: ${[...new Set(missing)].map((name) => LABELS[name] ?? name).join(', ')})`);
  printShifts(results);
  print();
  print('Goals:');
  for (const { mode, row, ours, floor, floorData, verdict } of verdicts) {
    const against = row.goal(mode).of ? `${ratio(ours, row.goal(mode).of === 'floor' ? floor : floorData)} ` : '';
    print(
      `  ${verdict.met === null ? 'no figure' : verdict.met ? 'met     ' : 'MISSED  '}  ${`${row.name ?? row.label.trim()}, ${mode.label}`.padEnd(72)} ${cell(row.format, ours).padStart(10)}  ${against}(goal ${verdict.text})`,
    );
  }
}

// The shifts after the title in ours, what moved in them, so that a jump can be found.
function printShifts(results) {
  const lines = [];
  for (const mode of MODES) {
    const runs = [...results[mode.name][OURS.name], ...(BEFORE_DIR ? results[mode.name][BEFORE.name].map((run) => ({ ...run, before: true })) : [])];
    for (const run of runs) {
      for (const entry of run.facts.marks.shifts.filter((shift) => shift.at >= run.title)) {
        lines.push(`  ${run.before ? 'before, ' : ''}${mode.label}: ${entry.value.toFixed(4)} at ${ms(entry.at)} (title ${ms(run.title)}): ${entry.sources.join('; ') || 'no source'}`);
      }
    }
  }
  if (lines.length === 0) return;
  print();
  print(`Layout shifts after the title (every load${BEFORE_DIR ? ' of ours and before' : ' of ours'}; the largest of up to five sources each):`);
  for (const line of lines.slice(0, 40)) print(line);
  if (lines.length > 40) print(`  … and ${lines.length - 40} more`);
}

function kindOf(url) {
  const { pathname } = new URL(url);
  if (/\.(ttf|otf|woff2?)$/i.test(pathname)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg)$/i.test(pathname) || pathname.startsWith('/media') || pathname.startsWith('/images')) return 'picture';
  if (/\.js$/i.test(pathname)) return 'script';
  if (pathname.endsWith('/graphql')) return 'graphql';
  return 'other';
}

function printTrace(run) {
  const { facts } = run;
  const resources = facts.resources.map((entry) => ({ ...entry, kind: kindOf(entry.url) }));
  const span = (list) =>
    list.length === 0
      ? 'none'
      : `${list.length}, from ${ms(Math.min(...list.map((e) => e.start)))} to ${ms(Math.max(...list.map((e) => e.end)))}, ${kb(list.reduce((sum, e) => sum + e.transfer, 0))} transferred`;
  print();
  print('Trace of one load of ours (ms after navigation start):');
  const scriptsList = resources.filter((entry) => entry.kind === 'script');
  for (const script of scriptsList) {
    print(`  script ${new URL(script.url).pathname.split('/').pop()}: asked ${ms(script.start)}, arrived ${ms(script.end)}, ${kb(script.transfer)} transferred, ${kb(script.encoded)} encoded`);
  }
  const main = scriptsList[0];
  if (main) {
    const running = facts.marks.longTasks.filter((task) => task.end >= main.end);
    const first = running[0];
    if (first) print(`  main script runs (first long task after it arrived): ${ms(first.start)} to ${ms(first.end)}`);
  }
  for (const task of facts.marks.longTasks) print(`  long task ${ms(task.start)} to ${ms(task.end)}`);
  if (process.env.BENCH_FRAMES) {
    for (const frame of facts.marks.frames) print(`  frame ${ms(frame.start)} to ${ms(frame.end)}: ${frame.scripts.join('; ')}`);
  }
  print(`  first render into the page: ${ms(facts.marks.firstRender)}`);
  if (facts.marks.spinner !== null) print(`  first loading indicator: ${ms(facts.marks.spinner)}`);
  if (facts.marks.list !== null) print(`  list drawn: ${ms(facts.marks.list)}`);
  const fonts = resources.filter((entry) => entry.kind === 'font');
  print(`  fonts: ${span(fonts)}`);
  for (const font of fonts) print(`    ${new URL(font.url).pathname.split('/').pop().split('?')[0]}: ${ms(font.start)} to ${ms(font.end)}, ${kb(font.transfer)}`);
  const pictures = resources.filter((entry) => entry.kind === 'picture');
  print(`  pictures: ${span(pictures)}`);
  print(`  pictures asked before the title: ${pictures.filter((p) => p.start <= facts.marks.title).length}`);
  for (const query of run.queries) print(`  query ${query.operation}: sent ${ms(query.sent)}, back ${ms(query.back)}`);
  for (const answer of facts.marks.answers) {
    print(`  an answer reached the app's script: headers ${ms(answer.headers)}, body ${answer.body === null ? 'never' : ms(answer.body)}`);
  }
  print(`  first paint ${ms(run.firstPaint)}; first title "${facts.marks.titleText}" in the page ${ms(facts.marks.title)}, painted ${ms(facts.marks.titlePaint)}`);
}

// ---- profile and heap summaries ----------------------------------------------------------------

async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

const scriptTexts = new Map();
async function scriptText(url) {
  if (!scriptTexts.has(url)) {
    const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    scriptTexts.set(url, response.ok ? (await response.text()).split('\n') : []);
  }
  return scriptTexts.get(url);
}

// Metro writes one module a line: `__d(function(...){...},ID,[deps])`. A label for the module on
// that line: its id and the first names it exports or the first strings it holds.
function moduleLabel(lines, url, line) {
  const file = new URL(url).pathname.split('/').pop().replace(/-[0-9a-f]{32}\.js$/, '');
  let start = line;
  while (start > 0 && !(lines[start] ?? '').startsWith('__d(')) start -= 1;
  const text = lines[start] ?? '';
  if (!text.startsWith('__d(')) return `${file}:${line + 1}`;
  let end = start;
  while (end < lines.length - 1 && !/},\d+,\[[^\]]*\]\);?\s*$/.test(lines[end].slice(-400))) end += 1;
  const id = /},(\d+),\[[^\]]*\]\);?\s*$/.exec(lines[end].slice(-400))?.[1] ?? '?';
  const exported = [...text.slice(0, 4000).matchAll(/defineProperty\(_?e,"(\w+)"/g)].map((match) => match[1]);
  const strings = [...text.slice(0, 4000).matchAll(/"([A-Za-z@][\w@/.:-]{3,40})"/g)]
    .map((match) => match[1])
    .filter((value) => !['use strict', '__esModule', 'default', 'function', 'undefined', 'object'].includes(value));
  const hint = (exported.length ? exported : strings).slice(0, 3).join(', ');
  return `${file} #${id} (${hint || `${text.length} chars`})`;
}

function top(map, count) {
  return [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function printProfile(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, { ...node, self: 0 }]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  for (let i = 0; i < profile.samples.length; i++) {
    byId.get(profile.samples[i]).self += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  }
  const isOurs = (url) => url.includes('/_expo/static/js/');
  const urls = [...new Set(profile.nodes.map((node) => node.callFrame.url).filter(isOurs))];
  const texts = new Map();
  for (const url of urls) texts.set(url, await scriptText(url));
  const label = (frame) => (isOurs(frame.url) ? moduleLabel(texts.get(frame.url), frame.url, frame.lineNumber) : frame.url || '(native)');
  // A module's factory is what Metro's require (in the runtime script) calls in our scripts.
  const isRuntime = (frame) => frame.url.includes('__expo-metro-runtime');
  const factories = new Set();
  for (const node of byId.values()) {
    if (isRuntime(node.callFrame)) {
      for (const child of node.children ?? []) {
        const frame = byId.get(child).callFrame;
        if (isOurs(frame.url) && !isRuntime(frame)) factories.add(child);
      }
    }
  }
  const isFactory = (node) => factories.has(node.id);

  const total = [...byId.values()].reduce((sum, node) => sum + node.self, 0);
  const byFunction = new Map();
  const byModule = new Map();
  for (const node of byId.values()) {
    if (node.self === 0) continue;
    const frame = node.callFrame;
    const where = isOurs(frame.url) ? label(frame) : frame.url || '';
    const name = `${frame.functionName || '(anonymous)'}  ${where}${isOurs(frame.url) ? ` col ${frame.columnNumber}` : ''}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + node.self);
    const module = isOurs(frame.url) ? label(frame) : frame.functionName || '(native)';
    byModule.set(module, (byModule.get(module) ?? 0) + node.self);
  }
  // Each module's own evaluation: its factory's time without the modules it requires.
  const evaluation = new Map();
  let evaluationTotal = 0;
  const own = (node) => {
    let sum = node.self;
    for (const child of node.children ?? []) {
      const next = byId.get(child);
      if (!isFactory(next)) sum += own(next);
    }
    return sum;
  };
  for (const node of byId.values()) {
    if (!isFactory(node)) continue;
    const cost = own(node);
    evaluationTotal += cost;
    const module = label(node.callFrame);
    evaluation.set(module, (evaluation.get(module) ?? 0) + cost);
  }
  const row = ([name, value]) => `    ${value.toFixed(1).padStart(7)} ms  ${name}`;
  print();
  const saved = path.join(root, 'node_modules', '.cache', 'bench-start-profile.cpuprofile');
  fs.mkdirSync(path.dirname(saved), { recursive: true });
  fs.writeFileSync(saved, JSON.stringify(profile));
  print(`CPU profile of one load of ours, until the first title (${total.toFixed(0)} ms sampled; saved in ${path.relative(root, saved)}):`);
  print('  top self time by function:');
  for (const entry of top(byFunction, 20)) print(row(entry));
  print('  (self time of Metro\'s require is mostly the lazy compilation of the module factories it calls)');
  print('  top self time by module (our scripts) or native function:');
  for (const entry of top(byModule, 15)) print(row(entry));
  print(`  module evaluation: ${evaluationTotal.toFixed(1)} ms in ${evaluation.size} factories; the costliest (own time, without required modules):`);
  for (const entry of top(evaluation, 20)) print(row(entry));
}

// The modules the main script defines but did not run before the first title: what could load later.
async function printUnrun(coverage) {
  const main = coverage.find((script) => /\/index-[0-9a-f]+\.js$/.test(script.url));
  if (!main) return;
  const lines = await scriptText(main.url);
  const ran = new Set();
  for (const fn of main.functions) for (const range of fn.ranges) if (range.count > 0) ran.add(range.startOffset);
  const unrun = [];
  const run = [];
  let offset = 0;
  let defined = 0;
  for (let line = 0; line < lines.length; line++) {
    // The factory starts after `__d(`.
    if (lines[line].startsWith('__d(function')) {
      defined += 1;
      let end = line;
      while (end < lines.length - 1 && !lines[end + 1].startsWith('__d(')) end += 1;
      const text = lines.slice(line, end + 1).join('\n');
      (ran.has(offset + 4) ? run : unrun).push({ label: moduleLabel(lines, main.url, line), text });
    }
    offset += lines[line].length + 1;
  }
  const gzip = (text) => zlib.gzipSync(text).length;
  const all = lines.join('\n');
  const unrunText = unrun.map((module) => module.text).join('\n');
  print();
  print(`Modules of the main script not run before the first title: ${unrun.length} of ${defined}, ${kb(unrunText.length)} of ${kb(all.length)} (about ${kb(gzip(unrunText))} of ${kb(gzip(all))} gzipped); the largest:`);
  for (const module of unrun.sort((a, b) => b.text.length - a.text.length).slice(0, 15)) {
    print(`    ${kb(module.text.length).padStart(9)}  ${module.label}`);
  }
  print('  the largest modules that did run (minified size):');
  for (const module of run.sort((a, b) => b.text.length - a.text.length).slice(0, 15)) {
    print(`    ${kb(module.text.length).padStart(9)}  ${module.label}`);
  }
}

function heapByConstructor(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const width = fields.length;
  const types = meta.node_types[0];
  const at = Object.fromEntries(fields.map((field, index) => [field, index]));
  const { nodes, strings } = snapshot;
  const byConstructor = new Map();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + at.type]];
    const size = nodes[i + at.self_size];
    total += size;
    const name = type === 'object' || type === 'native' ? strings[nodes[i + at.name]] : `(${type})`;
    const entry = byConstructor.get(name) ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count += 1;
    byConstructor.set(name, entry);
  }
  return { byConstructor, total, count: nodes.length / width };
}

// The largest constructors of ours, beside the same constructors in the data floor's heap.
function printHeap(snapshot, floorSnapshot) {
  const ours = heapByConstructor(snapshot);
  const floor = floorSnapshot ? heapByConstructor(floorSnapshot) : null;
  const mb = (heap) => `${(heap.total / 1e6).toFixed(2)} MB in ${heap.count.toLocaleString('en')} objects`;
  print();
  print(`Heap snapshot of ours after collection: ${mb(ours)}${floor ? `; the data floor's ${mb(floor)}` : ''}.`);
  print(`Largest by constructor (self size), ours${floor ? ' and the data floor' : ''}:`);
  const size = (entry) => `${((entry?.size ?? 0) / 1e3).toFixed(0).padStart(7)} KB  ${String(entry?.count ?? 0).padStart(7)}×`;
  for (const [name, entry] of [...ours.byConstructor.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, 20)) {
    print(`  ${size(entry)}${floor ? `  ${size(floor.byConstructor.get(name))}` : ''}  ${name.slice(0, 70)}`);
  }
}

// ---- the run ----------------------------------------------------------------------------------

let system = null;
let floorServers = [];
let beforeSystem = null;
let browser = null;

async function cleanUp() {
  await browser?.close().catch(() => {});
  for (const floorServer of floorServers) floorServer.server.close();
  await system?.stop();
  await beforeSystem?.stop();
}

async function main() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      void cleanUp().then(() => process.exit(1));
    });
  }
  try {
    const status = await ensureWebBuild(path.join(root, 'dist'));
    if (status !== 0) throw new Error('The web build failed; see the output above.');
    for (const app of FLOOR_APPS) await ensureFloorBuild(app);

    system = await startBenchSystem('start', { port: 4230 });
    floorServers = await Promise.all(FLOOR_APPS.map((app) => serveFloor(app.out)));
    browser = await launchChromium();

    if (BEFORE_DIR) {
      beforeSystem = await startBenchSystem('start-before', { port: Number(new URL(system.baseUrl).port) + 1, checkout: BEFORE_DIR });
    }
    const bases = { ours: system.baseUrl, before: beforeSystem?.baseUrl };
    FLOOR_APPS.forEach((app, index) => (bases[app.name] = floorServers[index].baseUrl));
    // One load of each first, not counted: the server's and the disk's first answers are slower.
    for (const app of APPS) await loadOnce(browser, app, bases[app.name]);
    await tapOnce(browser, OURS, bases.ours, MODES[0]);

    // The measuring loads of each app, and the tapping ones of ours (the taps would disturb the
    // shift, the heap and the tree).
    const loads = [
      ...APPS.map((app) => ({ app, key: app.name, tap: false })),
      { app: OURS, key: OURS_TAP, tap: true },
      ...(BEFORE_DIR ? [{ app: BEFORE, key: BEFORE_TAP, tap: true }] : []),
    ];
    const results = Object.fromEntries(MODES.map((mode) => [mode.name, Object.fromEntries(loads.map((load) => [load.key, []]))]));
    for (let round = 0; round < RUNS; round++) {
      for (const mode of MODES) {
        // Each load takes each place in the order in turn.
        const order = loads.map((_, index) => loads[(index + round) % loads.length]);
        for (const { app, key, tap } of order) {
          const base = bases[app.name];
          results[mode.name][key].push(await (tap ? tapOnce(browser, app, base, mode) : loadOnce(browser, app, base, { mode })));
        }
      }
      process.stderr.write('.');
    }
    process.stderr.write('\n');
    printFigures(results);
    const traced = await loadOnce(browser, OURS, bases.ours, { profile: Boolean(process.env.BENCH_PROFILE) });
    printTrace(traced);
    if (traced.cpuProfile) await printProfile(traced.cpuProfile);
    if (traced.coverage) await printUnrun(traced.coverage);
    if (traced.heapSnapshot) {
      const floorData = await loadOnce(browser, FLOOR_DATA, bases.floorData, { profile: true });
      printHeap(traced.heapSnapshot, floorData.heapSnapshot);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.stack : error);
    if (system?.log.length) console.error(system.log.join('').slice(-4000));
    process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
