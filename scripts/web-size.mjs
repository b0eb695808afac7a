// What the web build's first screen costs (prints figures, asserts nothing):
// the scripts that index.html loads, raw and compressed as the server sends
// them (gzip, brotli at the server's quality), the chunks loaded later, and,
// with --url, the bytes Chromium transfers until the first screen has settled.
//
//   node scripts/web-size.mjs [build dir] [--url http://localhost:4000]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const args = process.argv.slice(2);
const urlAt = args.indexOf('--url');
const url = urlAt >= 0 ? args[urlAt + 1] : undefined;
const buildDir = path.resolve(args.find((arg, index) => !arg.startsWith('--') && (urlAt < 0 || index !== urlAt + 1)) ?? 'dist');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip = (buffer) => zlib.gzipSync(buffer).length;
const brotli = (buffer) =>
  zlib.brotliCompressSync(buffer, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;

const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
const jsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
const all = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));

function row(label, files) {
  // Each file is compressed on its own and the lengths are added up, because each script travels
  // as its own answer; compressing them joined would give too small a figure.
  const buffers = files.map((file) => fs.readFileSync(file));
  const raw = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  const gz = buffers.reduce((sum, buffer) => sum + gzip(buffer), 0);
  const br = buffers.reduce((sum, buffer) => sum + brotli(buffer), 0);
  console.log(`${label.padEnd(28)} ${String(files.length).padStart(3)} files  raw ${kb(raw).padStart(10)}  gzip ${kb(gz).padStart(9)} (${gz} B)  brotli ${kb(br).padStart(9)}`);
}

/**
 * path.join keeps a src such as `/_expo/static/js/web/a.js` under the build folder, where
 * path.resolve would start again at the file system's root. `later` compares these paths as
 * strings, so both lists must be built from buildDir in the same way.
 */
const firstFiles = first.map((src) => path.join(buildDir, src));
const later = all.map((name) => path.join(jsDir, name)).filter((file) => !firstFiles.includes(file));
console.log(`Web build: ${path.relative(process.cwd(), buildDir) || '.'}`);
row("first screen's scripts", firstFiles);
row('chunks loaded later', later);

if (url) {
  const { chromium } = await import('playwright-core');
  // `which` exits with an error when it finds no chromium, and execFileSync then throws, which
  // ends the script after the two rows above are printed.
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId'));
  const sizes = [];
  // Registered before goto, so that the page's own request is counted too. The sizes arrive
  // asynchronously, after the event; the extra second after the network falls idle leaves time for
  // the last ones to be added.
  page.on('requestfinished', async (request) => {
    const { responseBodySize, responseHeadersSize } = await request.sizes();
    sizes.push({ type: request.resourceType(), bytes: responseBodySize + responseHeadersSize });
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
  const byType = {};
  for (const { type, bytes } of sizes) byType[type] = (byType[type] ?? 0) + bytes;
  const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
  console.log(`Transferred on the first screen (${url}): ${kb(total)} in ${sizes.length} requests`);
  for (const [type, bytes] of Object.entries(byType).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${type.padEnd(12)} ${kb(bytes).padStart(10)}`);
  }
  await browser.close();
}
