// Figures for the message detail (npm run bench:detail):
//  (a) linkify over 100 KB of hostile text (runs of unmatched parentheses,
//      dots and hyphens, "www." without an end, one 100 KB word, a mix), at
//      25, 50 and 100 KB, so that linear growth shows;
//  (b) in Chromium on the web build against the reference server, at a
//      phone's size: the median time from the tap on a row to the detail's
//      title, and to its last comment, for a message with 30 comments with
//      pictures;
//  (c) the web export's JavaScript, gzipped.
// It runs the system the way `npm start` does, on a port and a data folder of
// its own, writes the comments through the server's own operations and
// prints what it measures; it asserts nothing.
//
// Settings (all optional): CHROMIUM_PATH, the browser (default: chromium on
// PATH); BENCH_PORT, the port to try first (default 4210); BENCH_RUNS, the
// openings measured (default 15); BENCH_SKIP_BROWSER=1 prints (a) only.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium, median, print, startBenchSystem } from './harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS || 15);
const COMMENTS = 30;
const VIEWPORT = { width: 390, height: 844 };
// The shared web build, reused while its recorded inputs match (scripts/build-web.mjs).
const WEB_BUILD_DIR = 'dist';
const RESIDENT = 'ben.bewohner@lumo-home.example';
const MESSAGE_TITLE = 'Wer hilft beim Aufbau fürs Sommerfest?';
const PASSWORD = process.env.DEMO_PASSWORD || 'lumo-demo';



function ms(value) {
  return `${value.toFixed(1)} ms`;
}

// (a) linkify on hostile text

function hostileTexts(size) {
  const repeat = (piece) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
  return {
    'unmatched "(" after an address': `http://x.at/${repeat('(a')}`,
    'parentheses, never closed': repeat('www.a.at/(((((b '),
    'dots and hyphens': repeat('a.-b.c-'),
    'www. without an end': repeat('www.'),
    'one 100 KB word': repeat('abcdefghij'),
    'e-mail look-alikes': repeat('a.b-c_d+e@'),
    'everything mixed': repeat('(www.x-y.z/a(b(c.d)e ,.;a@b.c-d http://'),
  };
}

async function linkifyFigures() {
  const { linkify } = await import(path.join(root, 'screens/detail/linkify.ts'));
  print('linkify over hostile text (best of 5, escape on):');
  for (const [name] of Object.entries(hostileTexts(1))) {
    const figures = [25_000, 50_000, 100_000].map((size) => {
      const text = hostileTexts(size)[name];
      let best = Infinity;
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        linkify(text);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    });
    print(`  ${name.padEnd(34)} 25 KB ${ms(figures[0]).padStart(9)}   50 KB ${ms(figures[1]).padStart(9)}   100 KB ${ms(figures[2]).padStart(9)}`);
  }
  print();
}

// The system






async function graphql(baseUrl, query, variables, token) {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = await response.json();
  if (body.errors?.length) throw new Error(body.errors.map((error) => error.message).join('; '));
  return body.data;
}

/** Gives the demo message 30 comments, each with a picture uploaded by the resident. */
async function prepareMessage(baseUrl) {
  const { login } = await graphql(
    baseUrl,
    'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
    { email: RESIDENT, password: PASSWORD },
  );
  const token = login.token;
  const { allMessages } = await graphql(baseUrl, '{ allMessages { _id title images(width: 800) { url } comments { _id } } }', {}, token);
  const target = allMessages.find((message) => message.title === MESSAGE_TITLE);
  if (!target) throw new Error(`The demo message "${MESSAGE_TITLE}" is missing.`);
  const picture = Buffer.from(await (await fetch(target.images[0].url)).arrayBuffer());
  for (let index = target.comments.length; index < COMMENTS; index++) {
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), `kommentar-${index}.jpg`);
    const upload = await fetch(`${baseUrl}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    if (!upload.ok) throw new Error(`Upload failed: ${upload.status} ${await upload.text()}`);
    const { _id } = await upload.json();
    await graphql(
      baseUrl,
      'mutation($message: String!, $text: String!, $images: [String!]) { addComment(message: $message, text: $text, images: $images) { _id } }',
      { message: target._id, text: `Kommentar ${index + 1}: bin dabei, mehr auf www.lumo-home.example`, images: [_id] },
      token,
    );
  }
  return token;
}

/** Times one opening in the page: from the tap to the title, and to the last comment, in frames. */
function timeOpening(page, comments) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let tapped = null;
        let title = null;
        const visible = (element) => element && element.getBoundingClientRect().height > 0;
        window.addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
        const look = () => {
          if (tapped !== null) {
            const detail = [...document.querySelectorAll('[data-testid="detail"]')].find(visible);
            if (title === null && detail && visible(detail.querySelector('[data-testid="detail-title"]'))) {
              title = performance.now() - tapped;
            }
            const shown = detail ? detail.querySelectorAll('[data-testid="comment"]') : [];
            if (title !== null && shown.length >= count && visible(shown[count - 1])) {
              resolve({ title, lastComment: performance.now() - tapped });
              return;
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    comments,
  );
}

async function browserFigures(baseUrl, token) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    // Nothing leaves the machine.
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 200, body: '' }),
    );
    await context.addInitScript((value) => {
      window.sessionStorage.setItem('@LumoStore:authToken', value);
      window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId');
    }, token);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Wohnanlage', exact: true }).filter({ visible: true }).first().click();
    const row = page
      .getByTestId('message-list-item')
      .filter({ visible: true })
      .filter({ has: page.getByText(MESSAGE_TITLE, { exact: true }) });
    await row.waitFor();

    const titles = [];
    const lastComments = [];
    // The first opening loads the pictures and code paths; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const timing = timeOpening(page, COMMENTS);
      await row.tap();
      const { title, lastComment } = await timing;
      if (run > 0) {
        titles.push(title);
        lastComments.push(lastComment);
      }
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await row.waitFor();
    }
    print(`Detail of a message with ${COMMENTS} comments with pictures, web build, ${RUNS} openings (phone size, Chromium):`);
    print(`  tap to title         median ${ms(median(titles))}   (min ${ms(Math.min(...titles))}, max ${ms(Math.max(...titles))})`);
    print(`  tap to last comment  median ${ms(median(lastComments))}   (min ${ms(Math.min(...lastComments))}, max ${ms(Math.max(...lastComments))})`);
    print();
  } finally {
    await browser.close();
  }
}

/** The gzipped size of every JavaScript file of a web export. */
export function gzippedJs(dir) {
  let raw = 0;
  let gzipped = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const content = fs.readFileSync(full);
        raw += content.length;
        gzipped += gzipSync(content, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { raw, gzipped };
}

function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  await linkifyFigures();
  if (process.env.BENCH_SKIP_BROWSER === '1') return;
  const system = await startBenchSystem('detail', { port: 4210, env: { WEB_BUILD_DIR }, echo: true });
  try {
    const token = await prepareMessage(system.baseUrl);
    await browserFigures(system.baseUrl, token);
    const { raw, gzipped } = gzippedJs(path.join(root, WEB_BUILD_DIR));
    print(`Web export JavaScript: ${kilobytes(raw)} raw, ${kilobytes(gzipped)} gzipped (${WEB_BUILD_DIR})`);
  } finally {
    await system.stop();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
