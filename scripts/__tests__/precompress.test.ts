import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

// The build's compressed copies, which the server sends as they are: each must be its file's.

const PRECOMPRESS = JSON.stringify(path.resolve(__dirname, '../precompress.mjs'));

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-precompress-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(relative: string, body: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
  fs.writeFileSync(path.join(dir, relative), body);
}

test('text files get brotli and gzip copies of their own bytes; pictures, fonts in WOFF2 and small files do not', () => {
  const script = `console.log(${JSON.stringify('Wohnanlage '.repeat(500))});`;
  write('_expo/static/js/web/index-0a1b.js', script);
  write('index.html', `<!doctype html>${'<div></div>'.repeat(200)}`);
  write('assets/icon.png', Buffer.alloc(4096, 7));
  write('assets/font.woff2', Buffer.alloc(4096, 7));
  write('small.js', 'x()');

  execFileSync(process.execPath, ['--input-type=module', '-e', `import { precompress } from ${PRECOMPRESS}; await precompress(process.argv[1]);`, dir]);

  const copies = (relative: string) => ['br', 'gz'].filter((kind) => fs.existsSync(path.join(dir, `${relative}.${kind}`)));
  expect(copies('_expo/static/js/web/index-0a1b.js')).toEqual(['br', 'gz']);
  expect(copies('index.html')).toEqual(['br', 'gz']);
  for (const left of ['assets/icon.png', 'assets/font.woff2', 'small.js']) expect(copies(left)).toEqual([]);

  const scriptFile = path.join(dir, '_expo/static/js/web/index-0a1b.js');
  expect(zlib.brotliDecompressSync(fs.readFileSync(`${scriptFile}.br`)).toString()).toBe(script);
  expect(zlib.gunzipSync(fs.readFileSync(`${scriptFile}.gz`)).toString()).toBe(script);
});
