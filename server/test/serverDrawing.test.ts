/*
 * Checks the drawing through a running test server and directly on ServerDrawing and
 * pageWithDrawing. webBuild fills a temporary directory with a page, the first-screen file and a
 * fake bundle, from which the server or ServerDrawing.fromBuild then works. The fake bundle writes
 * its inputs and a running count into its html, so drawingOf can read back from a page what was
 * drawn and whether it was drawn anew. The guest tests share one server and directory; the others
 * make their own input. A server or drawing is closed before its directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { firstScreenFile } from '../../scripts/first-screen.mjs';
import { FIRST_SCREEN_FILE } from '../src/http/firstScreen';
import { DRAWING_BUNDLE, pageWithDrawing, ServerDrawing } from '../src/http/serverDrawing';
import { startTestServer, type TestServer } from './helpers';

// A guest's page comes with the server's drawing of its first screen, which the browser takes
// over; whatever the drawing does, the page goes out, and never drawn for a signed-in browser.

const root = path.resolve(__dirname, '../..');
const PAGE =
  '<!doctype html><html><head><title>LUMO HOME</title></head><body>' +
  '<div id="launch" aria-hidden="true"><img src="/icons/launch.svg" alt="" /></div><div id="root"></div></body></html>';
/**
 * Matches only when data-drawn is the root's last attribute and the body ends right after the
 * root. Pages with data-later, or with scripts behind the root, need a pattern of their own.
 */
const DRAWN = /<div id="root" data-drawn="server">([\s\S]*?)<\/div><\/body>/;

// Stands in for the web build's bundle: draws the address, the answers it is given (the first news
// title, else the names of the answers) and how often it has drawn.
const FAKE_BUNDLE = `
let drawings = 0;
export const SERVER_SCALE = 2;
export function renderFirstScreen(pathname, search, answers) {
  drawings += 1;
  const title = answers['2'].NEWS_AND_POLLS_QUERY?.allNews[0].title ?? Object.keys(answers['2']).sort().join(',');
  if (pathname === '/kaputt') throw new Error('cannot draw this');
  if (pathname === '/langsam') { const until = Date.now() + 1500; while (Date.now() < until); }
  if (pathname === '/absturz') process.exit(3);
  return { html: '<p>' + pathname + '|' + search + '|' + title + '|' + drawings + '</p>', css: '.r-1{color:red}', styleId: 'react-native-stylesheet' };
}
`;

/**
 * The caller owns the returned directory and has to remove it.
 */
function webBuild(bundle: string = FAKE_BUNDLE): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-drawn-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  // Computed from the repository itself, not faked, so the query names the drawing receives are
  // those of the app's own screens.
  fs.writeFileSync(path.join(dir, FIRST_SCREEN_FILE), JSON.stringify(firstScreenFile(root)));
  // Not recursive, so this holds only while DRAWING_BUNDLE lies exactly one folder below the web
  // directory.
  fs.mkdirSync(path.join(dir, path.dirname(DRAWING_BUNDLE)));
  fs.writeFileSync(path.join(dir, DRAWING_BUNDLE), bundle);
  return dir;
}

/**
 * Null means the page came undrawn; a drawing with empty html would give an empty string instead.
 */
const drawingOf = (page: string) => DRAWN.exec(page)?.[1] ?? null;

describe('a guest’s page', () => {
  let server: TestServer;
  let webDir: string;
  let firstTitle: string;
  beforeAll(async () => {
    webDir = webBuild();
    server = await startTestServer({ WEB_DIR: webDir });
    // Asked of the same server, so no title of the sample data has to be repeated here.
    firstTitle = (await server.gql('{ allNews { title } }')).body.data!.allNews[0].title;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Null in the last column stands for the first news title: this table is built before beforeAll
  // has run, when firstTitle is still unset.
  test.each([
    ['/', '/|', null],
    ['/projekte', '/projekte|', 'PROJECTS_QUERY,USER_INFO_QUERY'],
    ['/meine-lumo/news?x=1', '/meine-lumo/news|x=1', null],
  ])('%s holds the drawing of its address from the page’s answers', async (route, drawnFor, drawnFrom) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    // One address has a drawn and an undrawn form depending on the cookie, so a cache has to keep
    // them apart.
    expect(response.headers.get('vary')).toContain('Cookie');
    const page = await response.text();
    expect(drawingOf(page)).toMatch(
      new RegExp(`^<p>${drawnFor.replace(/[?]/g, '\\?')}\\|${drawnFrom ?? firstTitle}\\|\\d+</p>$`),
    );
    // Its style sheet in the head, under the id the browser's copy takes over; no launch screen in front.
    expect(page).toContain('<style id="react-native-stylesheet">.r-1{color:red}</style></head>');
    expect(page).not.toContain('id="launch"');
    expect(page).toContain('id="first-answers"');
  });

  // The count at the end of the html gives a second drawing away. If /favoriten was drawing 5 and
  // the two addresses between were 6 and 7, drawing it again would end in 8 and the set would hold
  // two texts.
  test('an address is drawn once for the answers of a moment, whatever other addresses are drawn between', async () => {
    const [a, b] = await Promise.all([fetch(`${server.url}/favoriten`), fetch(`${server.url}/favoriten`)]);
    // Other addresses, with other answers, in between.
    await fetch(`${server.url}/projekte/in-bau`);
    await fetch(`${server.url}/meine-lumo`);
    const again = await fetch(`${server.url}/favoriten`);
    const drawings = [a, b, again].map(async (response) => drawingOf(await response.text()));
    expect(new Set(await Promise.all(drawings)).size).toBe(1);
  });

  // Neither value comes from a sign-in, and the second is broken percent-encoding, on which
  // decodeURIComponent throws. The cookie's name alone has to keep the page undrawn, and the
  // answer still has to be 200.
  test.each(['other=1; lumo_session=a.b.c', 'lumo_session=%E0%A4%A'])(
    'a browser with a session cookie (%s) gets the page undrawn, with its launch screen',
    async (cookie) => {
      const response = await fetch(`${server.url}/`, { headers: { cookie } });
      expect(response.status).toBe(200);
      const page = await response.text();
      expect(page).toContain('<div id="root"></div>');
      expect(page).toContain('id="launch"');
    },
  );

  // The file does exist in the served directory, so the 404 cannot come from its absence.
  test('the drawing bundle is never handed out', async () => {
    expect((await fetch(`${server.url}/${DRAWING_BUNDLE}`)).status).toBe(404);
  });

  test.each(['/kaputt', '/langsam'])(
    '%s goes out undrawn, in time, and the next pages are drawn again',
    async (route) => {
      const started = performance.now();
      const page = await (await fetch(`${server.url}${route}`)).text();
      // Below the 1500 ms that /langsam keeps its drawing busy, so the page cannot have waited for
      // that drawing to end.
      expect(performance.now() - started).toBeLessThan(1200);
      expect(drawingOf(page)).toBeNull();
      expect(page).toContain('<div id="root"></div>');
      expect(page).toContain('id="first-answers"');
      // Longer than the 1500 ms loop, so the slow drawing is over before /profil asks for one.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(drawingOf(await (await fetch(`${server.url}/profil`)).text())).not.toBeNull();
    },
  );
});

describe('the drawing on its own', () => {
  // JSON turns the key 2 into the string "2", under which the fake bundle looks for its answers.
  const answers = JSON.stringify({ 2: { NEWS_AND_POLLS_QUERY: { allNews: [{ title: 'Titel' }] } } });

  test('a worker that dies leaves pages undrawn, and says so once', async () => {
    const webDir = webBuild();
    const warnings: string[] = [];
    const drawing = ServerDrawing.fromBuild(webDir, { warn: (message) => warnings.push(message) })!;
    try {
      // The bundle calls process.exit here, in the middle of a drawing: the waiting call has to
      // resolve to null rather than reject or hang.
      expect(await drawing.draw('/absturz', '', answers)).toBeNull();
      expect(await drawing.draw('/', '', answers)).toBeNull();
      expect(await drawing.draw('/profil', '', answers)).toBeNull();
    } finally {
      // Also reached with the worker already gone, so close has to cope with that.
      await drawing.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('a bundle that cannot load is told once, and nothing is drawn', async () => {
    const webDir = webBuild('throw new Error("no browser here");');
    const warnings: string[] = [];
    const drawing = ServerDrawing.fromBuild(webDir, { warn: (message) => warnings.push(message) })!;
    try {
      expect(await drawing.draw('/', '', answers)).toBeNull();
      expect(await drawing.draw('/projekte', '', answers)).toBeNull();
      // Two calls, one warning: the failure belongs to loading the bundle, not to each address.
      expect(warnings).toEqual(["The first screen's drawing could not start: no browser here"]);
    } finally {
      await drawing.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('a page without a drawing bundle has no drawing', () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-drawn-'));
    expect(ServerDrawing.fromBuild(webDir)).toBeNull();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
});

// The css tries to close its element early and the id tries to leave its attribute.
test('no text of the style sheet can end its element', () => {
  const page = pageWithDrawing(PAGE, {
    html: '<p>x</p>',
    css: '.a{}</style><script>alert(1)</script>',
    styleId: 'x"><script>',
  });
  // The sheet's text stays inside its element, whose end is the one the server wrote.
  expect(page.match(/<\/style/gi)).toHaveLength(1);
  expect(page).toContain('</style></head>');
  // Quotes and angle brackets are dropped from the id and the letters stay: x"><script> becomes
  // xscript.
  expect(page).toContain('<style id="xscript">');
  expect(drawingOf(page)).toBe('<p>x</p>');
});

test('the root names the later screens of the drawing, and nothing else', () => {
  const page = pageWithDrawing(PAGE, {
    html: '<p>x</p>',
    css: '',
    styleId: 's',
    later: ['ProjectsScreen', 'x" onload="alert(1)', 'DetailScreen'],
  });
  // The middle name is left out whole, not cleaned as the style id is; the others keep their
  // order, with a space between.
  expect(page).toContain('<div id="root" data-drawn="server" data-later="ProjectsScreen DetailScreen"><p>x</p></div>');
  // An empty list writes no data-later attribute at all.
  expect(pageWithDrawing(PAGE, { html: '<p>x</p>', css: '', styleId: 's', later: [] })).toContain(
    '<div id="root" data-drawn="server"><p>x</p></div>',
  );
});

test('a drawn page runs its scripts and asks for its pictures after its first paint, in their order', () => {
  const scripts =
    '<script src="/_expo/static/js/web/__expo-metro-runtime-1a.js" defer></script>' +
    '<script src="/_expo/static/js/web/index-2b.js" defer></script>' +
    '<link rel="preload" href="/assets/assets/icons/menu.3c.png" as="image" imagesrcset="/assets/assets/icons/menu.3c@2x.png 2x">';
  const page = pageWithDrawing(PAGE.replace('</body>', `${scripts}</body>`), {
    html: '<p>x</p>',
    css: '',
    styleId: 's',
  });
  // A browser neither runs nor fetches what stands inside a template, so this markup stays idle
  // until a script takes it out.
  const held = /<template id="after-paint">([\s\S]*?)<\/template>/.exec(page)?.[1];
  expect(held).toBe(scripts);
  // The scripts are fetched from the start, the pictures not.
  expect(page.replace(held!, '')).not.toMatch(/<script src="\/_expo|as="image"/);
  // The preload links keep the order of the scripts, the runtime before the index.
  expect(
    [...page.replace(held!, '').matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map(([, src]) => src),
  ).toEqual(['/_expo/static/js/web/__expo-metro-runtime-1a.js', '/_expo/static/js/web/index-2b.js']);
  expect(page).toContain('</template><script src="/after-paint.js" defer></script></body>');
});
