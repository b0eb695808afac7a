// The web build's copies of the packaged PT Sans faces hold only the characters the app can show:
// Latin with the letters of the residents' names (Latin-1 and Latin Extended-A), typographic
// quotes and dashes, €, and every character written anywhere in the app's own sources, the
// server's texts and its demo data. A text with a character outside them (a message from the
// server) still shows it, in the browser's next font. The phones keep the whole TrueType files.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)).join('');

/** What the faces keep whatever the sources hold. */
export const BASE_CHARACTERS = [
  range(0x20, 0x7e), // Basic Latin
  range(0xa0, 0xff), // Latin-1: ä ö ü ß, «», °, ², ×, no-break space
  range(0x100, 0x17f), // Latin Extended-A: names such as Łukasz, Şahin, Dvořák
  '‚‘’„“”‹›', // typographic quotes
  '‐‑‒–—―', // hyphens and dashes
  '…•·′″‰€™−→←↑↓',
  '\u2009\u202f\u200a\u2002\u2003', // thin, narrow no-break and other spaces
].join('');

/** Where the texts the app shows are written: its own code, the server's messages and demo data. */
export const TEXT_SOURCES = ['core', 'navigation', 'ui', 'screens', 'assets', 'app.config.ts', 'server/src'];

const TEXT_FILE = /\.(tsx?|mjs|js|json|graphql)$/;
const isTextSource = (name) => name !== '__tests__' && name !== 'node_modules' && name !== '__generated__' && !/\.test\.[jt]sx?$/.test(name);

function sourceFiles(entry) {
  const full = path.resolve(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return TEXT_FILE.test(full) ? [full] : [];
  return fs
    .readdirSync(full)
    .sort()
    .filter(isTextSource)
    .flatMap((child) => sourceFiles(path.join(full, child)));
}

/** Every character the sources hold beyond the base set, sorted (controls and surrogates left out). */
export function sourceCharacters(entries = TEXT_SOURCES) {
  const characters = new Set();
  for (const file of entries.flatMap(sourceFiles)) {
    for (const character of fs.readFileSync(file, 'utf8')) {
      if (/[\p{Cc}\p{Cs}]/u.test(character)) continue;
      characters.add(character);
    }
  }
  return [...characters].filter((character) => !BASE_CHARACTERS.includes(character)).sort();
}

/** The characters the web faces keep. */
export function subsetCharacters() {
  return BASE_CHARACTERS + sourceCharacters().join('');
}

/** A TrueType face cut down to `characters`, as WOFF2. */
export async function subsetToWoff2(ttf, characters = subsetCharacters()) {
  // Without the TrueType hinting instructions, which are three quarters of the file and which
  // browsers on today's screens draw without.
  return Buffer.from(await subsetFont(ttf, characters, { targetFormat: 'woff2', noHinting: true }));
}

/** The code points a face (TrueType or WOFF2) has a glyph for. */
export async function mappedCodePoints(font) {
  const sfnt = await fontverter.convert(Buffer.from(font), 'sfnt');
  const blob = new hb.Blob(new Uint8Array(sfnt).buffer);
  const face = new hb.Face(blob, 0);
  const codePoints = new Set(face.collectUnicodes());
  face.destroy?.();
  blob.destroy?.();
  return codePoints;
}
