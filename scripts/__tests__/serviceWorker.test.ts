import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// What the installed web app keeps, from a build folder with the files given.

const root = path.resolve(__dirname, '../..');
const WORKER = JSON.stringify(path.join(root, 'scripts/service-worker.mjs'));

/** The addresses the worker generated for a build of `files` precaches. */
function precachedFrom(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-sw-'));
  try {
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    execFileSync(process.execPath, ['--input-type=module', '-e', `import { generateServiceWorker } from ${WORKER}; await generateServiceWorker(process.argv[1]);`, dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    return [...worker.matchAll(/url:\s*"([^"]+)"/g)].map(([, url]) => url).sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The cut WOFF2 faces and the icon font, not the TrueType copies of PT Sans that only the
// development server uses.
test('the worker precaches the WOFF2 faces and the icon font, not the PT Sans TrueType files', () => {
  const precached = precachedFrom({
    'index.html': '<html></html>',
    'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.ttf': 'ttf',
    'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.woff2': 'woff2',
    'assets/assets/fonts/PT_Sans-Web-Bold.fedcba9876543210fedcba9876543210.woff2': 'woff2',
    'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf': 'ttf',
  }).filter((url) => url.startsWith('assets/'));
  expect(precached).toEqual(
    [
      'assets/assets/fonts/PT_Sans-Web-Bold.fedcba9876543210fedcba9876543210.woff2',
      'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.woff2',
      'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf',
    ].sort(),
  );
});

// A later visit starts without asking the server for any script: the page's own scripts beside it
// are kept with the bundles, not their compressed copies.
test("the worker precaches the page's scripts beside it and the bundles", () => {
  const precached = precachedFrom({
    'index.html': '<html></html>',
    'after-paint.js': 'start()',
    'after-paint.js.br': 'br',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app()',
  }).filter((url) => url.endsWith('.js') || url.endsWith('.br'));
  expect(precached).toEqual(['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'after-paint.js']);
});
