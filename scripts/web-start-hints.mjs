// What the web build's page has the browser fetch before the app's script has run: the fonts, as
// WOFF2 copies of the packaged TrueType files cut down to the app's characters
// (scripts/font-subset.mjs), and the pictures that the start-up preloads. The
// app's preload step then finds them arriving or arrived instead of asking for them only once the
// script has run. Both lists are read from assets/ (index.ts and fonts.ts), so that they cannot
// drift from what the app preloads.
//
// Run by scripts/build-web.mjs on a finished export: writes the WOFF2 files beside the export's
// assets, named by their content like the bundler's, and adds the hints to index.html.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { subsetToWoff2 } from './font-subset.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(root, 'assets');

/** Font key → packaged file (relative to assets/), from the fonts table. */
export function packagedFonts(source = fs.readFileSync(path.join(assetsDir, 'fonts.ts'), 'utf8')) {
  return [...source.matchAll(/'([\w-]+)':\s*require\('\.\/(fonts\/[^']+\.ttf)'\)/g)].map(([, key, file]) => ({ key, file }));
}

/** The packaged pictures the start-up preloads (relative to assets/), in the table's order. */
export function preloadedPictures(source = fs.readFileSync(path.join(assetsDir, 'index.ts'), 'utf8')) {
  const notPreloaded = new Set(
    [...(/NOT_PRELOADED[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '').matchAll(/'(\w+)'/g)].map(([, name]) => name),
  );
  return [...source.matchAll(/^\s*(\w+):\s*require\('\.\/([^']+\.png)'\)/gm)]
    .filter(([, name]) => !notPreloaded.has(name))
    .map(([, , file]) => file);
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The export's copies of a packaged file by scale, for its path from the project's root:
 * `assets/icons/x.png` → { 1: '/assets/assets/icons/x.<hash>.png', 2: ... } (a font has scale 1 only).
 */
export function exportedScales(outputDir, file) {
  const relativeDir = path.dirname(file).split(path.sep).join('/');
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const dir = path.join(outputDir, 'assets', relativeDir);
  const pattern = new RegExp(`^${escapeRegExp(base)}\\.[0-9a-f]{32}(?:@(\\d)x)?${escapeRegExp(ext)}$`);
  const scales = {};
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const match = pattern.exec(name);
    if (match) scales[match[1] ?? '1'] = `/assets/${relativeDir}/${name}`;
  }
  return scales;
}

const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Writes the WOFF2 fonts into the export and adds the start-up hints to its index.html. */
export async function addStartHints(outputDir) {
  const links = [];
  const faces = [];
  const pictureLinks = [];
  for (const { key, file } of packagedFonts()) {
    const woff2 = await subsetToWoff2(fs.readFileSync(path.join(assetsDir, file)));
    const hash = createHash('md5').update(woff2).digest('hex');
    const relative = `${path.dirname(file)}/${path.basename(file, '.ttf')}.${hash}.woff2`;
    fs.mkdirSync(path.join(outputDir, 'assets', 'assets', path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(outputDir, 'assets', 'assets', relative), woff2);
    links.push(
      `<link rel="preload" href="/assets/assets/${attribute(relative)}" as="font" type="font/woff2" crossorigin data-font="${attribute(key)}">`,
    );
    // The faces under the app's font keys for a page the server drew, whose text is on the page
    // before any script runs. Its text waits for them (they are fetched from the start) rather
    // than showing in another font and moving when they come.
    faces.push(`@font-face{font-family:"${key}";src:url("/assets/assets/${relative}") format("woff2");font-display:block}`);
  }
  for (const file of preloadedPictures()) {
    const scales = exportedScales(outputDir, `assets/${file}`);
    if (!scales['1']) throw new Error(`The export holds no copy of the preloaded picture ${file}.`);
    const srcset = Object.entries(scales)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([scale, url]) => `${url} ${scale}x`)
      .join(', ');
    const set = Object.keys(scales).length > 1 ? ` imagesrcset="${attribute(srcset)}"` : '';
    pictureLinks.push(`<link rel="preload" href="${attribute(scales['1'])}" as="image"${set}>`);
  }
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>') || !html.includes('</body>')) {
    throw new Error("The export's index.html has no </head> or no </body>.");
  }
  // The fonts in the head; the pictures after the scripts, which the browser then asks for first:
  // over HTTP/1.1 the pictures would otherwise hold its few connections while the scripts wait.
  const { html: page, shared } = deferSharedScript(html);
  fs.writeFileSync(
    indexFile,
    page
      .replace('</head>', `${links.join('\n')}\n<style id="font-faces">${faces.join('')}</style>\n</head>`)
      .replace('</body>', `${pictureLinks.join('\n')}\n</body>`),
  );
  return { fonts: links.length, pictures: pictureLinks.length, shared };
}

const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The bundler's shared script holds only what the later screens share (their forms, fields and
 * icons), none of the first screen's code, yet the page runs it at the start. The page names it
 * instead, and the app runs it before the first later screen (core/platform/laterCode.web.ts): the
 * drawer's menu, drawn once the first screen is up, fetches it then. It is not a prefetch hint,
 * which the browser would fetch at once, beside the first screen's script.
 */
export function deferSharedScript(html) {
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return { html, shared: undefined };
  const hint = `<meta name="later-code" content="${attribute(match[1])}">`;
  return { html: html.replace(match[0], hint), shared: match[1] };
}
