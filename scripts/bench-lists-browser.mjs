// Figures for the message list in Chromium on the web build (npm run bench):
// how many rows a list of 10,000 news mounts at a phone's size, and the rows,
// DOM nodes and JS heap while scrolling through it from top to bottom. It runs
// the system the way `npm start` does, on a port and a data folder of its own,
// answers the news query with generated records and prints what it measures;
// it asserts nothing.
//
// Settings (all optional): CHROMIUM_PATH, the browser (default: chromium on
// PATH); BENCH_PORT, the port to try first (default 4200). It serves the web
// build of dist/, reused while its recorded inputs match (scripts/build-web.mjs).
import { launchChromium, print, startBenchSystem } from './harness.js';

const COUNT = 10_000;
const VIEWPORT = { width: 390, height: 844 };
const PARTS = 8;
// A move goes at most this many list heights down; the list keeps about two drawn below the screen.
const SCREENS_PER_MOVE = 3;
const ROW = '[data-testid="message-list-item"]';

const WORDS = ['Heizung', 'Garten', 'Müll', 'Aufzug', 'Hausordnung', 'Straße', 'Fenster', 'Treppenhaus', 'Parkplatz', 'Ruhezeit'];


function megabytes(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}





/** News records as the news query selects them, newest first: "Nr. 0" on top. */
function newsRecords(count, thumbnailUrl) {
  const newest = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, index) => {
    const word = WORDS[index % WORDS.length];
    const picture = (url) => (url ? [{ __typename: 'Media', title: `${word}.jpg`, url }] : []);
    return {
      __typename: 'Message',
      _id: `bench-${index}`,
      messageType: 'news',
      publishDateStr: new Date(newest - index * 60_000).toISOString(),
      title: `Nr. ${index}: ${word} im Haus ${index % 37}`,
      text:
        `Liebe Bewohnerinnen und Bewohner, am ${1 + (index % 28)}. wird ${word.toLowerCase()} ` +
        'geprüft. Bitte beachten Sie die Aushänge im Eingangsbereich und melden Sie sich bei Fragen.',
      textRich: '',
      isRead: index % 3 !== 0,
      images: picture(thumbnailUrl),
      thumbnails: picture(thumbnailUrl),
    };
  });
}


/** Answers the news query with generated records; every other request goes to the server. */
async function routeNews(page, state) {
  await page.route('**/graphql', async (route) => {
    const request = route.request();
    let operationName;
    try {
      operationName = request.postDataJSON()?.operationName;
    } catch {
      operationName = undefined;
    }
    if (request.method() !== 'POST' || operationName !== 'allNewsAndPolls') return route.continue();
    if (!state.records) {
      // One real news picture, so that every row shows a thumbnail the server serves.
      const real = await route.fetch();
      const body = await real.json();
      const url = body?.data?.allNews?.find((news) => news.thumbnails?.[0]?.url)?.thumbnails[0].url ?? null;
      state.thumbnailUrl = url;
      state.records = newsRecords(COUNT, url);
    }
    state.answered += 1;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { allNews: state.records, allPolls: [] } }),
    });
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Rows in the DOM, rows on screen, all DOM elements, the first and last row's number and the runs of numbers drawn. */
function domFigures(page) {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll(selector)];
    const numberOf = (row) => /Nr\. (\d+):/.exec(row?.textContent ?? '')?.[1] ?? '?';
    const runs = [];
    for (const number of rows.map((row) => Number(numberOf(row))).sort((a, b) => a - b)) {
      const run = runs[runs.length - 1];
      if (run && number === run[1] + 1) run[1] = number;
      else runs.push([number, number]);
    }
    const onScreen = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
    });
    return {
      rows: rows.length,
      onScreen: onScreen.length,
      nodes: document.getElementsByTagName('*').length,
      first: numberOf(rows[0]),
      last: numberOf(rows[rows.length - 1]),
      runs: runs.map(([from, to]) => (from === to ? `${from}` : `${from}–${to}`)).join(' '),
    };
  }, ROW);
}

/** Waits until the list has stopped adding and removing rows. */
async function settle(page) {
  let previous = '';
  let stableFor = 0;
  for (let round = 0; round < 60 && stableFor < 4; round += 1) {
    await page.waitForTimeout(100);
    const { rows, first, last } = await domFigures(page);
    const now = `${rows}:${first}:${last}`;
    stableFor = now === previous ? stableFor + 1 : 0;
    previous = now;
  }
}

/** The element that scrolls the list: the list itself on the web, or the nearest scrolling ancestor of a row. */
async function markScroller(page) {
  const found = await page.evaluate((selector) => {
    let element = document.querySelector(selector);
    while (element && !(element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY))) {
      element = element.parentElement;
    }
    if (!element) return false;
    element.setAttribute('data-bench-scroller', '');
    return true;
  }, ROW);
  if (!found) throw new Error('No scrolling element was found around the list rows.');
  return '[data-bench-scroller]';
}

/**
 * Scrolls down, at most `screens` list heights a move, until row `wanted` is
 * drawn or the list ends; returns the number of moves. Without fixed row
 * heights the list lets one scroll only as far as the rows it has measured,
 * so on a first pass a move ends there and waits for the next rows.
 */
function scrollUntil(page, scroller, wanted, screens) {
  return page.evaluate(
    async ({ selector, row, target, step }) => {
      const element = document.querySelector(selector);
      const lastShown = () => {
        const rows = document.querySelectorAll(row);
        return Number(/Nr\. (\d+):/.exec(rows[rows.length - 1]?.textContent ?? '')?.[1] ?? -1);
      };
      const pause = () => new Promise((resolve) => setTimeout(resolve, 16));
      let moves = 0;
      while (lastShown() < target) {
        const height = element.scrollHeight;
        const shown = lastShown();
        element.scrollTop = Math.min(height - element.clientHeight, element.scrollTop + step * element.clientHeight);
        moves += 1;
        const started = performance.now();
        const moved = () => element.scrollHeight !== height || lastShown() !== shown;
        while (!moved() && performance.now() - started < 3000) await pause();
        if (!moved()) break;
      }
      return moves;
    },
    { selector: scroller, row: ROW, target: wanted, step: screens },
  );
}

async function scrollToTop(page, scroller) {
  await page.evaluate((selector) => {
    document.querySelector(selector).scrollTop = 0;
  }, scroller);
  await settle(page);
}

/** One pass from the top to the last row, with figures at the top and at each eighth of the way. */
async function scrollPass(page, cdp, scroller) {
  const samples = [{ part: 0, moves: 0, ...(await domFigures(page)), heap: await heapAfterGc(cdp) }];
  let moves = 0;
  for (let part = 1; part <= PARTS; part += 1) {
    moves += await scrollUntil(page, scroller, Math.ceil((COUNT * part) / PARTS) - 1, SCREENS_PER_MOVE);
    await settle(page);
    samples.push({ part, moves, ...(await domFigures(page)), heap: await heapAfterGc(cdp) });
  }
  return samples;
}

function difference(after, before, format = String) {
  const change = after - before;
  return change >= 0 ? `+${format(change)}` : format(change);
}

function printPass(title, samples) {
  const label = (sample) => `${Math.round((100 * sample.part) / PARTS)}%`;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const rows = samples.map((sample) => sample.rows);
  print(`    ${title} (${last.moves} moves of scrollTop on the list), at each eighth of the way:`);
  print(`      rows in the DOM:     ${samples.map((s) => `${label(s)}: ${s.rows}`).join(', ')}`);
  print(`      rows drawn (Nr.):    ${samples.map((s) => `${label(s)}: ${s.runs}`).join(', ')}`);
  print(`      DOM elements:        ${samples.map((s) => `${label(s)}: ${s.nodes}`).join(', ')}`);
  print(`      JS heap after GC:    ${samples.map((s) => `${label(s)}: ${megabytes(s.heap)}`).join(', ')}`);
  print(
    `      first to last figure: rows ${difference(last.rows, first.rows)}, DOM elements ${difference(last.nodes, first.nodes)}, ` +
      `JS heap ${difference(last.heap, first.heap, megabytes)} (rows at a time: ${Math.min(...rows)}–${Math.max(...rows)})`,
  );
  if (last.last !== String(COUNT - 1)) print(`      note: the last row reached was Nr. ${last.last}, not Nr. ${COUNT - 1}`);
}

async function measure(baseUrl) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: baseUrl });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId'));
    const state = { records: null, thumbnailUrl: null, answered: 0 };
    await routeNews(page, state);
    const cdp = await context.newCDPSession(page);

    await page.goto('/');
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
    const firstDraw = await domFigures(page);
    await settle(page);
    const settled = await domFigures(page);
    const scroller = await markScroller(page);

    print('');
    print(`Message list in Chromium (web build, ${VIEWPORT.width}×${VIEWPORT.height}, guest, "News" tab): ${COUNT.toLocaleString('en')} news`);
    print(`    thumbnails: ${state.thumbnailUrl ? `one server picture, ${new URL(state.thumbnailUrl, baseUrl).pathname}` : 'none (the demo news have no picture)'}`);
    print(
      `(a) rows in the DOM at the first draw: ${firstDraw.rows} (of ${COUNT.toLocaleString('en')}); once settled: ${settled.rows} ` +
        `(Nr. ${settled.runs}), of which ${settled.onScreen} on screen`,
    );

    const firstPass = await scrollPass(page, cdp, scroller);
    printPass('first pass, top to bottom', firstPass);
    await scrollToTop(page, scroller);
    const top1 = { ...(await domFigures(page)), heap: await heapAfterGc(cdp) };
    print(
      `    back at the top: ${top1.rows} rows, ${top1.nodes} DOM elements, JS heap ${megabytes(top1.heap)}: ` +
        `${difference(top1.heap, firstPass[0].heap, megabytes)} against the top before the pass`,
    );

    const secondPass = await scrollPass(page, cdp, scroller);
    printPass('second pass, every row measured once', secondPass);
    await scrollToTop(page, scroller);
    const top2 = { ...(await domFigures(page)), heap: await heapAfterGc(cdp) };
    print(
      `    back at the top: ${top2.rows} rows, ${top2.nodes} DOM elements, JS heap ${megabytes(top2.heap)}: ` +
        `${difference(top2.heap, top1.heap, megabytes)} against the top after the first pass`,
    );
    if (state.answered !== 1) print(`    note: the news query was answered ${state.answered} times`);
    print('');
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  const system = await startBenchSystem('lists', { port: 4200, echo: true });
  try {
    system.echo = false;
    await measure(system.baseUrl);
  } catch (error) {
    process.stderr.write(`Output of the system:\n${system.log.join('').slice(-8000)}\n`);
    throw error;
  } finally {
    await system.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
