/*
 * Builds a small web export in a temporary folder, has scripts/service-worker.mjs generate sw.js
 * for it in a child process, and reads the precached addresses out of the generated text. The
 * files hold dummy content, as only their names and endings matter to the check.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The installed web app keeps the fonts it draws with: the cut WOFF2 faces and the icon font, not
// the TrueType copies of PT Sans that only the development server uses.

const root = path.resolve(__dirname, '../..');
/**
 * Quoted as JSON, so that the path can stand as a string literal in the script given to -e.
 */
const WORKER = JSON.stringify(path.join(root, 'scripts/service-worker.mjs'));

test('the worker precaches the WOFF2 faces and the icon font, not the PT Sans TrueType files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-sw-'));
  try {
    const files = {
      'index.html': '<html></html>',
      'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.ttf': 'ttf',
      'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.woff2': 'woff2',
      'assets/assets/fonts/PT_Sans-Web-Bold.fedcba9876543210fedcba9876543210.woff2': 'woff2',
      'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf': 'ttf',
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    // The generator is an ES module, so it runs in a process of its own; a failure there throws
    // here, before sw.js is read.
    execFileSync(process.execPath, ['--input-type=module', '-e', `import { generateServiceWorker } from ${WORKER}; await generateServiceWorker(process.argv[1]);`, dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/url:\s*"([^"]+)"/g)].map(([, url]) => url).filter((url) => url.startsWith('assets/'));
    // Both lists are sorted because the order in sw.js does not matter. The match is exact: the
    // .ttf of PT Sans would fail it, while that of Ionicons must be there.
    expect(precached.sort()).toEqual(
      [
        'assets/assets/fonts/PT_Sans-Web-Bold.fedcba9876543210fedcba9876543210.woff2',
        'assets/assets/fonts/PT_Sans-Web-Regular.0123456789abcdef0123456789abcdef.woff2',
        'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf',
      ].sort(),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
