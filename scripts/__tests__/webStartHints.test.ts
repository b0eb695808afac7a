/* eslint-disable @typescript-eslint/no-require-imports -- the assets module is loaded over stand-ins */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The web build's page asks for the fonts and the start-up pictures before the app's script has
// run; its lists are read from assets/ and must be the app's own.

const root = path.resolve(__dirname, '../..');
const assets = path.join(root, 'assets');
const HINTS = JSON.stringify(path.join(root, 'scripts/web-start-hints.mjs'));

// The script is an ES module: it runs in a process of its own.
function run(body: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--input-type=module', '-e', body, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

test('the hinted pictures and fonts are the ones the start-up preloads', () => {
  let loaded: typeof import('@/assets') | undefined;
  jest.isolateModules(() => {
    for (const file of files(assets).filter((name) => /\.(png|ttf)$/.test(name))) {
      const relative = path.relative(assets, file).split(path.sep).join('/');
      jest.doMock(file, () => relative);
    }
    loaded = require('@/assets');
  });
  const hinted = JSON.parse(
    run(`import { packagedFonts, preloadedPictures } from ${HINTS};
      console.log(JSON.stringify({ fonts: packagedFonts(), pictures: preloadedPictures() }));`),
  );

  expect(hinted.pictures).toEqual([...loaded!.PRELOAD_IMAGES]);
  expect(Object.fromEntries(hinted.fonts.map(({ key, file }: { key: string; file: string }) => [key, file]))).toEqual(
    loaded!.Fonts,
  );
});

describe('on an export', () => {
  let dir: string;

  // An export as the bundler leaves it: the page and each preloaded picture at 1x and 2x.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-hints-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head><title>t</title></head><body><script src="/index.js" defer></script></body></html>',
    );
    const pictures: string[] = JSON.parse(
      run(`import { preloadedPictures } from ${HINTS}; console.log(JSON.stringify(preloadedPictures()));`),
    );
    for (const picture of pictures) {
      const folder = path.join(dir, 'assets', 'assets', path.dirname(picture));
      fs.mkdirSync(folder, { recursive: true });
      const base = path.basename(picture, '.png');
      fs.writeFileSync(path.join(folder, `${base}.0123456789abcdef0123456789abcdef.png`), 'png');
      fs.writeFileSync(path.join(folder, `${base}.0123456789abcdef0123456789abcdef@2x.png`), 'png');
    }
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const addHints = () => run(`import { addStartHints } from ${HINTS}; await addStartHints(process.argv[1]);`, dir);

  test('writes WOFF2 fonts and names them in the page head, and every picture after the scripts', () => {
    addHints();
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const afterScripts = html.slice(html.lastIndexOf('</script>'), html.indexOf('</body>'));

    const fonts = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin data-font="([^"]+)">/g)];
    expect(fonts.map(([, , key]) => key).sort()).toEqual(['pt-sans-bold', 'pt-sans-regular']);
    for (const [, href] of fonts) {
      const written = fs.readFileSync(path.join(dir, href));
      expect(written.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(href).toMatch(/\.[0-9a-f]{32}\.woff2$/);
    }

    expect(head).not.toContain('as="image"');
    expect(afterScripts).toContain(
      '<link rel="preload" href="/assets/assets/icons/menu.0123456789abcdef0123456789abcdef.png" as="image" imagesrcset="' +
        '/assets/assets/icons/menu.0123456789abcdef0123456789abcdef.png 1x, ' +
        '/assets/assets/icons/menu.0123456789abcdef0123456789abcdef@2x.png 2x">',
    );
    expect(afterScripts.match(/as="image"/g)).toHaveLength(37);
    expect(html).not.toContain('apple.');
  });

  test("the later screens' shared script is named, not run; the first screen's scripts stay", () => {
    const shared = '/_expo/static/js/web/__common-0a1b2c3d.js';
    const first = ['/_expo/static/js/web/__expo-metro-runtime-9f8e.js', '/_expo/static/js/web/index-7d6c.js'];
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><title>t</title></head><body><script src="${first[0]}" defer></script>` +
        `<script src="${shared}" defer></script><script src="${first[1]}" defer></script></body></html>`,
    );
    addHints();
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src)).toEqual(first);
    expect(html).toContain(`<meta name="later-code" content="${shared}">`);

    // An export without one (a build that splits nothing) is left as it is.
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head></head><body><script src="${first[1]}" defer></script></body></html>`);
    addHints();
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain('later-code');
  });

  test('an export without a preloaded picture fails the build', () => {
    const folder = path.join(dir, 'assets', 'assets', 'icons');
    for (const name of fs.readdirSync(folder).filter((file) => file.startsWith('menu.'))) fs.rmSync(path.join(folder, name));
    expect(addHints).toThrow(/icons\/menu\.png/);
  });
});
