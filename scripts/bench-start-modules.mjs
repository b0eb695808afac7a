// What the start runs, for finding what the first screen could do without: one load of the web
// build as a phone (first visit, cache off, a returning guest, as `bench:start` loads it), traced
// by Chromium from navigation start until the page is idle after React took the first screen over
// (or, with `--tap`, until the drawer opened by an impatient user's taps has its items in the
// window). Prints
//   - the main script's modules that ran and that did not, grouped by package and by our folders,
//     with their minified size (V8's coverage, the modules' sources from the export's source map);
//   - the long tasks (50 ms and more, MODULES_TASK_MS) of the page's main thread, each with its
//     trace events and its CPU samples by package or folder, and the app's own files they ran in;
//   - React's commits: when, how many component fibers each drew, and the files of the components
//     at the top of what it drew (through a stand-in of React's developer tools' hook).
// With `--heap` it prints instead the heap's compiled code after collection, by script and kind.
// It asserts nothing. The source map comes from an export of the same sources with source maps
// (made in node_modules/.cache/bench-start-modules/ when it is missing or older than dist/'s build).
//
//   npm run bench:start:modules [-- --tap] [-- --cpu 4] [-- --heap]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_ENV, ensureWebBuild, RECORD_FILE } from './build-web.mjs';
import { launchChromium, print, startBenchSystem } from './harness.js';

/**
 * The repository root, found from this script's own place, so the paths built on it do not depend
 * on the folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mapsOut = path.join(root, 'node_modules', '.cache', 'bench-start-modules', 'dist');
const TAP = process.argv.includes('--tap');
/**
 * Without the flag, indexOf gives -1 and the index becomes 0: argv[0] is Node's path, Number makes
 * NaN of it, and the rate falls back to 1 (no throttling). With `--cpu 4` the rate is 4; `--cpu 0`
 * also ends as 1.
 */
const CPU = Number(process.argv[process.argv.indexOf('--cpu') + 1]) || 1;
/**
 * Script URLs by the debugger's script id. load() fills it while the page parses its scripts, and
 * printCommits reads it afterwards, as a function's location names its script by id alone.
 */
const scriptUrls = new Map();
const HEAP = process.argv.includes('--heap');
const MENU = '[role="button"][aria-label="Menü"], button[aria-label="Menü"]';

function jsDir(dist) {
  return path.join(dist, '_expo', 'static', 'js', 'web');
}

/**
 * Makes the export with source maps unless the one in the cache belongs to the build in dist/. The
 * record file decides: its copy beside the maps must equal dist/'s, character for character. dist/
 * must therefore be built before this is called, or reading its record throws.
 */
async function ensureMaps() {
  const record = fs.readFileSync(path.join(root, 'dist', RECORD_FILE), 'utf8');
  const recordCopy = path.join(mapsOut, RECORD_FILE);
  if (fs.existsSync(recordCopy) && fs.readFileSync(recordCopy, 'utf8') === record) return;
  print('Exporting the web build once more with source maps …');
  fs.rmSync(mapsOut, { recursive: true, force: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const code = await new Promise((resolve) => {
    // BUILD_ENV is spread after process.env, so the build's own settings win over the shell's. The
    // export's normal output is dropped; its errors still reach the terminal.
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', mapsOut],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...BUILD_ENV, CI: '1' },
      },
    );
    // A child ended by a signal gives null here, which the check below also takes for a failure.
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error('The export with source maps failed.');
  // Written last, and only after a successful export: one that is broken off leaves no record, so
  // the next run deletes the folder and starts again.
  fs.writeFileSync(recordCopy, record);
}

// The group of a source: a package of node_modules, or our folder (two levels for screens/).
function groupOf(source) {
  if (!source) return '(unknown)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // Cuts everything before the first of our folders. /x/app/screens/login/Form.tsx becomes
  // screens/login/Form.tsx and falls in the group screens/login; core/util.ts has no folder below
  // core, so its second part is empty and the slash left at the end is removed, giving core.
  const relative = source.replace(/^.*?\/(?=(core|navigation|screens|ui|assets|index\.ts))/, '');
  const parts = relative.split('/');
  if (parts.length === 1) return parts[0];
  return parts[0] === 'screens' || parts[0] === 'core'
    ? `${parts[0]}/${parts.length > 2 ? parts[1] : ''}`.replace(/\/$/, '')
    : parts[0];
}

const isOursSource = (source) =>
  source && !source.includes('node_modules/') && /(^|\/)(core|navigation|screens|ui|assets)\//.test(source);

/** Per script file name (without hash): its lines and source map. */
function loadScripts() {
  // The key leaves out the 32-digit hash, and scriptKey cuts the same hash from a URL. That is how
  // a script served from dist/ finds its text and map in the other export.
  const scripts = new Map();
  for (const name of fs.readdirSync(jsDir(mapsOut))) {
    if (!name.endsWith('.js')) continue;
    const text = fs.readFileSync(path.join(jsDir(mapsOut), name), 'utf8');
    const mapFile = path.join(jsDir(mapsOut), `${name}.map`);
    // A script without a map still gets an entry, with no sections: its modules are then counted
    // under (unknown).
    const raw = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
    // Metro writes a section per module: the line it starts on and its source.
    const sections = (raw?.sections ?? []).map((section) => ({
      line: section.offset.line,
      source: section.map.sources?.[0] ?? null,
    }));
    scripts.set(name.replace(/-[0-9a-f]{32}\.js$/, ''), {
      text,
      lines: text.split('\n'),
      sections,
    });
  }
  return scripts;
}

/**
 * Turns a script's URL into its key in loadScripts' map: …/web/entry-<32 hex digits>.js gives
 * entry. The URL must be absolute, or the URL constructor throws; the callers first check that it
 * contains the export's script folder.
 */
const scriptKey = (url) =>
  new URL(url).pathname
    .split('/')
    .pop()
    .replace(/-[0-9a-f]{32}\.js$/, '');

/** The source file of a generated line (0-based). */
function sourceAt(script, line) {
  // Null for an unknown script or one without sections, which is why callers read the result with
  // `?.`.
  if (!script?.sections?.length) return null;
  let low = 0;
  let high = script.sections.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (script.sections[middle].line <= line) low = middle;
    else high = middle - 1;
  }
  // The check is for a line before the first section, where the search ends at index 0 although
  // that section starts later.
  return {
    source: script.sections[low].line <= line ? script.sections[low].source : null,
  };
}

/** The modules Metro defines in a script (`__d(function…` at a line's start), with their source and size. */
function modulesOf(script) {
  const modules = [];
  // Offset counts characters from the start of the script, as V8's coverage does. Lines before the
  // first module move it on too, though they belong to no module.
  let offset = 0;
  let current = null;
  for (let line = 0; line < script.lines.length; line++) {
    const text = script.lines[line];
    if (text.startsWith('__d(function')) {
      const position = sourceAt(script, line);
      current = {
        start: offset + 4,
        size: 0,
        source: position?.source ?? null,
      };
      modules.push(current);
    }
    // The 1 is the newline that split() took away; without it each line would shift the later
    // starts by one. A module's size runs on to the next `__d(function`, and the last one's to the
    // end of the script.
    if (current) current.size += text.length + 1;
    offset += text.length + 1;
  }
  return modules;
}

/**
 * Loads the page once and gathers all that is printed later. The order matters: the probes and the
 * protocol's listeners are in place before the navigation, and coverage, trace, heap and commits
 * are read while the page is still open. With `--heap`, coverage is null and events stay empty;
 * otherwise heap is null.
 */
async function load() {
  const browser = await launchChromium();
  const system = await startBenchSystem('modules', { port: 4260 });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId'));
    await context.addInitScript(() => {
      // Times in milliseconds since navigation start. Each stays null until its event is first
      // seen and is then never overwritten; taps gathers every touch.
      window.__probe = {
        reactTitle: null,
        drawerOpen: null,
        drawerPanel: null,
        drawerShown: null,
        taps: [],
      };
      // Capturing on the window notes a touch before the page's own handlers get it, even if one
      // of them stops it there.
      window.addEventListener('touchstart', () => window.__probe.taps.push(performance.now()), {
        capture: true,
        passive: true,
      });
      // Whether React holds this node: React puts its fiber on a DOM node under a key starting
      // with __reactFiber$, and following `return` upwards must end at a root fiber (tag 3). A
      // title that is only in the HTML has no such key and does not count.
      const drawn = (node) => {
        const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
        if (!key) return false;
        let top = node[key];
        while (top?.return) top = top.return;
        return top?.tag === 3;
      };
      const frame = () => {
        const title = document.querySelector('[data-testid="message-title"]');
        if (window.__probe.reactTitle === null && title && drawn(title)) window.__probe.reactTitle = performance.now();
        const panel = document.querySelector('[data-testid="drawer-content"]');
        // Seen means that any part lies within the window's width. In a 390 px window an item from
        // -100 to 200 sets drawerShown, but drawerOpen only follows once its left edge reaches 0
        // and its right edge is at most 390.
        const seen = (node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && box.left < window.innerWidth && box.right > 0;
        };
        if (window.__probe.drawerPanel === null && panel && seen(panel)) window.__probe.drawerPanel = performance.now();
        const item = document.querySelector('[data-testid^="drawer-item-"]');
        if (window.__probe.drawerShown === null && item && seen(item)) window.__probe.drawerShown = performance.now();
        if (item) {
          const box = item.getBoundingClientRect();
          if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && window.__probe.drawerOpen === null)
            window.__probe.drawerOpen = performance.now();
        }
        // Asks for the next frame each time, so the probe looks once per frame for as long as the
        // page lives.
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // React's commits: how many component fibers each rendered, and the components at the top of
    // what it rendered (kept as functions, whose place in the scripts names their file).
    await context.addInitScript(() => {
      const commits = [];
      window.__commits = commits;
      const tops = [];
      // The component functions themselves, which cannot be passed out of the page as data. A
      // commit holds indexes into this array, and commitsOf resolves them one at a time.
      window.__commitTops = tops;
      // Props and state of each fiber at the last commit seen. Being weak, the map does not keep
      // unmounted fibers in memory.
      const seen = new WeakMap();
      // Must be set before React's code runs, since React looks for this global when it starts and
      // reports its commits only if it finds it. The functions React may call but that are not
      // needed here do nothing.
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => {},
        onScheduleFiberRoot: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot(_id, root) {
          // Rendered in this commit: its props or state are not those it had at the last commit seen.
          const rendered = (fiber) => {
            // React keeps up to two fibers for one place in the tree and swaps them between
            // commits. Looking under both, and storing under both below, finds the last values
            // whichever is current.
            const last = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
            // Compared by identity. A fiber never seen before counts as rendered; one whose props
            // and state are still the same objects does not.
            const did = !last || last.props !== fiber.memoizedProps || last.state !== fiber.memoizedState;
            const now = { props: fiber.memoizedProps, state: fiber.memoizedState };
            seen.set(fiber, now);
            if (fiber.alternate) seen.set(fiber.alternate, now);
            return did;
          };
          let count = 0;
          const top = new Map();
          const walk = (fiber, parentRendered) => {
            for (let child = fiber; child; child = child.sibling) {
              // Objects as type cover memo and forwardRef, but also context providers. These add
              // to the count; having neither an inner `type` nor a `render` function, they are not
              // listed among the top components.
              const composite = typeof child.type === 'function' || (child.type && typeof child.type === 'object');
              // Called for every fiber, DOM elements included, because the call also stores the
              // values the next commit is compared with.
              const did = rendered(child);
              if (composite && did) {
                count += 1;
                if (!parentRendered) {
                  const type = typeof child.type === 'function' ? child.type : (child.type.type ?? child.type.render);
                  if (typeof type === 'function') top.set(type, (top.get(type) ?? 0) + 1);
                }
              }
              // A changed DOM element passes on its parent's answer, so a component below it is
              // not a new top. If A rendered and so did B below it, only A is listed; if A kept
              // its props and state and B changed, B is the top.
              if (child.child) walk(child.child, did && (composite || parentRendered));
            }
          };
          walk(root.current.child, false);
          // At most six different components per commit, in the order the walk met them. The count
          // above still covers all of them.
          const entries = [...top.keys()].slice(0, 6).map((type) => {
            tops.push(type);
            return tops.length - 1;
          });
          commits.push({ at: performance.now(), count, tops: entries });
        },
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Enabling the debugger makes Chromium report each parsed script. The listener on the next
    // line is added before the navigation, so the page's scripts all reach scriptUrls.
    await cdp.send('Debugger.enable');
    cdp.on('Debugger.scriptParsed', ({ scriptId, url }) => scriptUrls.set(scriptId, url));
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The rate is a slowdown factor: 4 makes the page's processor four times slower.
    if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const events = [];
    // The listener is set long before Tracing.end is sent, so the completing event cannot be
    // missed.
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    // The heap is measured without the coverage and the tracing, which keep code alive.
    if (!HEAP) {
      await cdp.send('Profiler.enable');
      // Started before the navigation so that module factories run during the load are seen.
      // Without `detailed`, V8 reports whole functions, not the blocks in them, which is enough to
      // tell whether a factory ran.
      await cdp.send('Profiler.startPreciseCoverage', {
        callCount: false,
        detailed: false,
      });
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'v8',
            'disabled-by-default-v8.cpu_profiler',
            'blink.user_timing',
            'loading',
          ],
        },
      });
    }
    // Returns as soon as the navigation is committed, not when the page has loaded: the taps below
    // must begin while the scripts are still on their way.
    await page.goto(system.baseUrl, { waitUntil: 'commit' });
    if (TAP) {
      // Looks for the menu button about every 16 ms and taps it, until the drawer's first item
      // lies wholly in the window. After 30 s the loop ends without an error, and the drawer's
      // time is printed as NaN.
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        const point = await page.evaluate((selector) => {
          if (window.__probe?.drawerOpen !== null && window.__probe?.drawerOpen !== undefined) return 'open';
          for (const button of document.querySelectorAll(selector)) {
            const box = button.getBoundingClientRect();
            if (box.width === 0 || box.top < 0 || box.right > window.innerWidth) continue;
            const at = {
              x: box.left + box.width / 2,
              y: box.top + box.height / 2,
            };
            // Taps only where the button is really the topmost element at its centre; a point
            // covered by something else gives null, and the loop tries again.
            if (button.contains(document.elementFromPoint(at.x, at.y))) return at;
          }
          return null;
        }, MENU);
        if (point === 'open') break;
        if (point) await page.touchscreen.tap(point.x, point.y);
        await page.waitForTimeout(16);
      }
    }
    // Throws after 30 s if React never takes the title over; the finally block then still closes
    // the browser and the system.
    await page.waitForFunction(() => window.__probe.reactTitle !== null, null, {
      timeout: 30_000,
      polling: 50,
    });
    // Waits for an idle moment, at most 5 s, and then half a second more, so that work which
    // starts shortly after still falls in the measurement.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
    await page.waitForTimeout(500);
    // Taken before commitsOf, which has the debugger hold on to the page's functions.
    const heap = HEAP ? await heapSnapshot(cdp) : null;
    const commits = await commitsOf(page, cdp);
    const marks = await page.evaluate(() => ({
      ...window.__probe,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map(
          (entry) =>
            `${entry.name
              .split('/')
              .pop()
              .replace(/-[0-9a-f]{32}/, '')} ${Math.round(entry.startTime)}–${Math.round(entry.responseEnd)}`,
        ),
    }));
    const coverage = HEAP ? null : (await cdp.send('Profiler.takePreciseCoverage')).result;
    if (!HEAP) {
      await cdp.send('Tracing.end');
      // The trace arrives in pieces through Tracing.dataCollected; only after the completing event
      // is `events` whole.
      await traced;
    }
    await context.close();
    return { coverage, events, marks, heap, commits };
  } finally {
    await browser.close();
    await system.stop();
  }
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * Sets V8's ranges against the modules of the export with source maps. Offsets are compared as
 * plain numbers, so this holds only while that export's code matches the one served from dist/,
 * which ensureMaps' record check is for.
 */
function printModules(coverage, scripts) {
  const ranByScript = new Map();
  for (const entry of coverage) {
    if (!entry.url.includes('/_expo/static/js/')) continue;
    const ran = new Set();
    // Keeps where each function that ran begins. A module counts as run when its factory's start
    // is among them; which of its inner functions ran makes no difference, and its whole size is
    // counted.
    for (const fn of entry.functions) for (const range of fn.ranges) if (range.count > 0) ran.add(range.startOffset);
    ranByScript.set(scriptKey(entry.url), ran);
  }
  print('Scripts run until idle: ' + [...ranByScript.keys()].join(', '));
  for (const [key, ran] of ranByScript) {
    const script = scripts.get(key);
    if (!script) continue;
    const modules = modulesOf(script);
    const groups = new Map();
    let ranCount = 0;
    let ranSize = 0;
    for (const module of modules) {
      const group = groupOf(module.source);
      const entry = groups.get(group) ?? {
        ran: 0,
        ranSize: 0,
        unrun: 0,
        unrunSize: 0,
        ranFiles: [],
      };
      if (ran.has(module.start)) {
        entry.ran += 1;
        entry.ranSize += module.size;
        entry.ranFiles.push([module.source, module.size]);
        ranCount += 1;
        ranSize += module.size;
      } else {
        entry.unrun += 1;
        entry.unrunSize += module.size;
      }
      groups.set(group, entry);
    }
    const total = modules.reduce((sum, module) => sum + module.size, 0);
    print();
    print(`${key}: ${modules.length} modules, ${kb(total)}; run before idle: ${ranCount} modules, ${kb(ranSize)}`);
    print('   ran      size   not run      size  group');
    for (const [group, entry] of [...groups.entries()].sort(
      (a, b) => b[1].ranSize + b[1].unrunSize - (a[1].ranSize + a[1].unrunSize),
    )) {
      print(
        `  ${String(entry.ran).padStart(4)} ${kb(entry.ranSize).padStart(9)}   ${String(entry.unrun).padStart(7)} ${kb(entry.unrunSize).padStart(9)}  ${group}`,
      );
    }
    // MODULES_FILES is a regular expression tested against the group names: `^screens` lists the
    // files run in our screens folders, largest first.
    if (process.env.MODULES_FILES) {
      const pattern = new RegExp(process.env.MODULES_FILES);
      print('  files run of groups matching ' + pattern);
      for (const [group, entry] of groups) {
        if (!pattern.test(group)) continue;
        for (const [source, size] of entry.ranFiles.sort((a, b) => b[1] - a[1]))
          print(`    ${kb(size).padStart(9)}  ${source.replace(/^.*node_modules\//, '')}`);
      }
    }
  }
}

function printTasks(events, scripts, marks) {
  const mains = events.filter((event) => event.name === 'thread_name' && event.args.name === 'CrRendererMain');
  // The page's main thread: the one whose navigation start names the system's page.
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame &&
      /^http/.test(event.args.data.documentLoaderURL ?? ''),
  );
  // Without a navigation event the first renderer main thread in the trace is taken, and origin is
  // 0, so the printed times are then the trace's own clock.
  const main = navigation
    ? { pid: navigation.pid, tid: navigation.tid }
    : mains[0] && { pid: mains[0].pid, tid: mains[0].tid };
  const origin = navigation?.ts ?? 0;
  const on = (event) => event.pid === main.pid && event.tid === main.tid;
  // Trace times are in microseconds, the printed ones in milliseconds.
  const at = (ts) => Math.round((ts - origin) / 1000);
  // The CPU profile's samples, each with its stack's node.
  const nodes = new Map();
  const samples = [];
  let time = null;
  for (const event of events) {
    if (event.pid !== main.pid) continue;
    // The profile gives one start time, and each sample only its distance from the one before.
    // From 1,000,000 with deltas of 120 and 130 the samples fall at 1,000,120 and 1,000,250, so
    // `time` has to carry over from chunk to chunk.
    if (event.name === 'Profile') time = event.args.data.startTime;
    if (event.name !== 'ProfileChunk') continue;
    const data = event.args.data;
    // Nodes are gathered over all chunks, because a sample or a parent may refer to a node that
    // came in an earlier one.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    for (let i = 0; i < ids.length; i++) {
      time += data.timeDeltas[i];
      samples.push({ ts: time, id: ids[i] });
    }
  }
  // The weights below are the distance to the next sample, so the order in time must be right even
  // where a delta is negative.
  samples.sort((a, b) => a.ts - b.ts);
  const sourceOf = new Map();
  const frameSource = (node) => {
    // Asks has(), not the value, because null is a stored answer too: a frame outside the exported
    // scripts.
    if (sourceOf.has(node.id)) return sourceOf.get(node.id);
    const frame = node.callFrame;
    let result = null;
    if (frame.url?.includes('/_expo/static/js/')) {
      const position = sourceAt(scripts.get(scriptKey(frame.url)), frame.lineNumber);
      result = position?.source ? { source: position.source, name: frame.functionName || '(anonymous)' } : null;
    }
    sourceOf.set(node.id, result);
    return result;
  };
  const tasks = events.filter(
    (event) => on(event) && event.name === 'RunTask' && event.dur >= Number(process.env.MODULES_TASK_MS || 50) * 1000,
  );
  print();
  print(
    `Marks: React took the title over at ${Math.round(marks.reactTitle)} ms; taps ${marks.taps.length}, the first at ${Math.round(marks.taps[0] ?? NaN)}; drawer panel seen ${Math.round(marks.drawerPanel ?? NaN)}, its first item seen ${Math.round(marks.drawerShown ?? NaN)}, wholly in the window ${Math.round(marks.drawerOpen ?? NaN)} ms.`,
  );
  print(`Scripts fetched (ms after navigation start): ${marks.scripts.join('; ')}`);
  print(
    `Tasks of ${process.env.MODULES_TASK_MS || 50} ms and more of the page's main thread (${tasks.length}), ms after navigation start:`,
  );
  for (const task of tasks) {
    const end = task.ts + task.dur;
    print();
    print(`  ${at(task.ts)}–${at(end)} ms (${Math.round(task.dur / 1000)} ms)`);
    // Its direct timeline events of note.
    const inside = events.filter(
      (event) =>
        on(event) &&
        event.ph === 'X' &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= end &&
        event !== task &&
        (event.dur ?? 0) >= 2000,
    );
    const kinds = new Map();
    for (const event of inside) {
      // The first detail present is used: the script's file name, then the event's type, then the
      // function's name. Events with the same name and detail are added up.
      const detail = event.args?.data?.url
        ? ` ${new URL(event.args.data.url).pathname.split('/').pop().slice(0, 40)}`
        : event.args?.data?.type
          ? ` ${event.args.data.type}`
          : event.args?.data?.functionName
            ? ` ${event.args.data.functionName}`
            : '';
      const key = `${event.name}${detail}`;
      kinds.set(key, (kinds.get(key) ?? 0) + event.dur / 1000);
    }
    print(
      '    events (2 ms and more, nested ones counted in each): ' +
        [...kinds.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 10)
          .map(([key, value]) => `${key} ${Math.round(value)}`)
          .join('; '),
    );
    const byGroup = new Map();
    const byOurs = new Map();
    const onStack = new Map();
    let counted = 0;
    for (let i = 0; i < samples.length; i++) {
      const sample = samples[i];
      if (sample.ts < task.ts || sample.ts > end) continue;
      const next = samples[i + 1]?.ts ?? sample.ts;
      // A sample stands for the time until the next one, at most 10 ms: 250 µs count as 0.25 ms, a
      // gap of 40,000 µs as 10 ms. The cap keeps a pause in sampling from being charged to one
      // function. The very last sample weighs nothing.
      const weight = Math.min(next - sample.ts, 10_000) / 1000;
      counted += weight;
      let node = nodes.get(sample.id);
      const self = node?.callFrame;
      const selfSource = node && frameSource(node);
      // Self time goes to the group of the running function's file. A frame outside the exported
      // scripts goes by its name in parentheses, so V8's own (program) appears as ((program)).
      const group = selfSource
        ? groupOf(selfSource.source)
        : self?.functionName
          ? `(${self.functionName})`
          : '(native)';
      byGroup.set(group, (byGroup.get(group) ?? 0) + weight);
      // The innermost of our app's own functions on the stack.
      let ours = null;
      // Climbs from the running function towards the root and stops at the first function of ours.
      // This uses up `node`, so the loop below starts again from the sample's id.
      while (node) {
        const source = frameSource(node);
        if (source && isOursSource(source.source)) {
          ours = `${source.source.replace(/^.*?\/(?=(core|navigation|screens|ui|assets)\/)/, '')} (${source.name})`;
          break;
        }
        node = node.parent !== undefined ? nodes.get(node.parent) : null;
      }
      const key = ours ?? '(not under our code)';
      byOurs.set(key, (byOurs.get(key) ?? 0) + weight);
      // Every file of ours on the stack, each once: which of our components and effects ran.
      const files = new Set();
      for (let up = nodes.get(sample.id); up; up = up.parent !== undefined ? nodes.get(up.parent) : null) {
        const source = frameSource(up);
        if (source && isOursSource(source.source))
          files.add(source.source.replace(/^.*?\/(?=(core|navigation|screens|ui|assets)\/)/, ''));
      }
      // A sample counts once for every file on its stack, so these times overlap and do not add up
      // to the task's.
      for (const file of files) onStack.set(file, (onStack.get(file) ?? 0) + weight);
    }
    const list = (map) =>
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([key, value]) => `      ${value.toFixed(1).padStart(6)} ms  ${key}`)
        .join('\n');
    print(`    samples ${counted.toFixed(0)} ms, self time by package or folder:`);
    print(list(byGroup));
    print('    by the innermost function of ours on the stack:');
    print(list(byOurs));
    print('    files of ours anywhere on the stack (time under them):');
    print(list(onStack));
  }
}

// Each commit with the files of the components at the top of what it rendered.
async function commitsOf(page, cdp) {
  const commits = await page.evaluate(() => window.__commits);
  const files = [];
  const count = await page.evaluate(() => window.__commitTops.length);
  for (let index = 0; index < count; index++) {
    // Without asking for the value, the protocol answers with a handle to the function. Its
    // internal property [[FunctionLocation]] then gives script id and line, which the page's own
    // code cannot read.
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__commitTops[${index}]` });
    const { internalProperties = [] } = await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    });
    const location = internalProperties.find((property) => property.name === '[[FunctionLocation]]')?.value?.value;
    // Null is pushed too, so that positions here stay equal to the indexes the commits hold.
    files.push(location ?? null);
  }
  return { commits, locations: files };
}

async function heapSnapshot(cdp) {
  await cdp.send('HeapProfiler.enable');
  // Collecting first leaves out code that nothing refers to any more.
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  // The snapshot is one JSON text sent in pieces, so the listener must be there before it is asked
  // for, and parsing waits until all the pieces are joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', {
    reportProgress: false,
    captureNumericValue: false,
  });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

// The compiled code of the heap by the script it came from (each function's shared info with its
// bytecode, feedback metadata and scope info), grouped by package or folder through the source map.
function printHeapCode(snapshot, scripts) {
  // A snapshot is flat arrays of numbers: node i takes `width` entries from i * width. The field
  // positions are read from the snapshot's own description and not fixed here.
  const { meta } = snapshot.snapshot;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const field = Object.fromEntries(meta.node_fields.map((name, index) => [name, index]));
  const edgeField = Object.fromEntries(meta.edge_fields.map((name, index) => [name, index]));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / width;
  const firstEdge = new Uint32Array(count + 1);
  // Edges are stored node after node, so a running sum finds where each node's begin. Edge counts
  // of 2, 0 and 3 with three fields per edge give 0, 6, 6 and 15; the extra last entry closes the
  // last node's range.
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * width + field.edge_count] * edgeWidth;
  const nameOf = (i) => strings[nodes[i * width + field.name]];
  const typeOf = (i) => nodeTypes[nodes[i * width + field.type]];
  const sizeOf = (i) => nodes[i * width + field.self_size];
  const edgesOf = function* (i) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      const type = edgeTypes[edges[e + edgeField.type]];
      const nameOrIndex = edges[e + edgeField.name_or_index];
      yield {
        name: type === 'element' || type === 'hidden' ? String(nameOrIndex) : strings[nameOrIndex],
        to: edges[e + edgeField.to_node] / width,
      };
    }
  };
  let codeTotal = 0;
  const codeKinds = new Map();
  for (let i = 0; i < count; i++) {
    if (typeOf(i) !== 'code') continue;
    codeTotal += sizeOf(i);
    // A number at the end of the name is cut off, so that entries differing only in it fall into
    // one kind.
    const kind =
      nameOf(i)
        .replace(/\s\d+$/, '')
        .slice(0, 50) || '(empty)';
    codeKinds.set(kind, (codeKinds.get(kind) ?? 0) + sizeOf(i));
  }
  // Shared function infos: their script and position, and what they own.
  const byGroup = new Map();
  let sfiTotal = 0;
  for (let i = 0; i < count; i++) {
    if (
      typeOf(i) !== 'code' ||
      (!nameOf(i).startsWith('(shared function info)') && !/^system \/ SharedFunctionInfo/.test(nameOf(i)))
    )
      continue;
    // A function's size is its own node plus the code nodes reached by the named edges, one step
    // away. The edge to its script is only remembered, to find the name below.
    let size = sizeOf(i);
    let script = null;
    for (const edge of edgesOf(i)) {
      if (edge.name === 'script' || edge.name === 'script_or_debug_info') script = edge.to;
      else if (
        [
          'function_data',
          'trusted_function_data',
          'bytecode',
          'feedback_metadata',
          'name_or_scope_info',
          'scope_info',
          'outer_scope_info_or_feedback_metadata',
          'untrusted_function_data',
        ].includes(edge.name) &&
        typeOf(edge.to) === 'code'
      )
        size += sizeOf(edge.to);
    }
    sfiTotal += size;
    let url = '(no script)';
    // A script node's `name` edge leads to its URL. Functions whose script has no such string stay
    // under (no script).
    if (script !== null)
      for (const edge of edgesOf(script))
        if (edge.name === 'name' && typeOf(edge.to) === 'string') url = nameOf(edge.to);
    const group = url.includes('/_expo/static/js/') ? scriptKey(url) : url.slice(0, 60) || '(native)';
    byGroup.set(group, (byGroup.get(group) ?? 0) + size);
  }
  print();
  print(
    `Heap after collection: code ${(codeTotal / 1e3).toFixed(0)} KB; of it function infos with their bytecode ${(sfiTotal / 1e3).toFixed(0)} KB, by script:`,
  );
  for (const [group, size] of [...byGroup.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
    print(`  ${(size / 1e3).toFixed(0).padStart(7)} KB  ${group}`);
  print('  code by kind:');
  for (const [kind, size] of [...codeKinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
    print(`  ${(size / 1e3).toFixed(0).padStart(7)} KB  ${kind}`);
}

function printCommits({ commits, locations }, scripts) {
  print();
  print(
    `React's commits (${commits.length}): when, component fibers rendered, the files of the components at the top of what was rendered:`,
  );
  for (const commit of commits) {
    // A place that cannot be resolved prints as ?: no location, a script from elsewhere, or a line
    // without a source.
    const files = commit.tops.map((index) => {
      const location = locations[index];
      const url = location && scriptUrls.get(location.scriptId);
      if (!url?.includes('/_expo/static/js/')) return '?';
      const source = sourceAt(scripts.get(scriptKey(url)), location.lineNumber)?.source ?? '?';
      return source.replace(/^.*node_modules\//, '').replace(/^\//, '');
    });
    print(
      `  ${String(Math.round(commit.at)).padStart(6)} ms  ${String(commit.count).padStart(4)}  ${files.join(', ')}`,
    );
  }
}

/**
 * The order is fixed: the build writes the record that ensureMaps compares, and loadScripts reads
 * what ensureMaps left. A run with `--heap` must return before the other reports, because it has
 * no coverage or trace to print.
 */
async function main() {
  const status = await ensureWebBuild(path.join(root, 'dist'));
  if (status !== 0) throw new Error('The web build failed.');
  await ensureMaps();
  const scripts = loadScripts();
  const { coverage, events, marks, heap, commits } = await load();
  if (heap) {
    printHeapCode(heap, scripts);
    return;
  }
  printModules(coverage, scripts);
  printTasks(events, scripts, marks);
  printCommits(commits, scripts);
}

await main();
