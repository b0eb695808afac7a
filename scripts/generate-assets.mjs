// Renders every packaged picture of the app and copies the fonts into assets/.
// Icons come from Material Design Icons (@mdi/svg, Apache-2.0); the divider,
// markers, field backgrounds, logo, wordmark and placeholder are drawn here.
// Run with `npm run assets`; the output is committed.
import { Buffer } from 'node:buffer';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(root, 'assets');
const mdiDir = path.join(root, 'node_modules/@mdi/svg/svg');
const fontDir = path.join(root, 'node_modules/@expo-google-fonts/pt-sans');

const PRIMARY = '#6a2962';
const SECONDARY = '#ec9946';
const WHITE = '#fff';
const PINK = '#e5007e';

// Icons are shown at 22–30 units; 96 px keeps them sharp on 3x screens.
const ICON = 96;

async function mdiPaths(name) {
  const svg = await readFile(path.join(mdiDir, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`no path in ${name}.svg`);
  return paths;
}

function svgDocument(width, height, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

async function writePng(relative, svg) {
  const file = path.join(assetsDir, relative);
  await mkdir(path.dirname(file), { recursive: true });
  const info = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  return { file: relative, width: info.width, height: info.height };
}

async function mdiIcon(relative, icon, color, size = ICON) {
  const body = (await mdiPaths(icon)).map((d) => `<path fill="${color}" d="${d}"/>`).join('');
  return writePng(relative, svgDocument(size, size, '0 0 24 24', body));
}

// A placeholder portrait that stays visible on the primary drawer header, on
// the login gradient and on white: a white disc with the person in primary.
async function avatar(relative, size) {
  const person = (await mdiPaths('account'))
    .map((d) => `<path fill="${PRIMARY}" transform="translate(3.6 3.2) scale(0.7)" d="${d}"/>`)
    .join('');
  const body = `<circle cx="12" cy="12" r="12" fill="${WHITE}"/>${person}`;
  return writePng(relative, svgDocument(size, size, '0 0 24 24', body));
}

function undoneMarker(relative, color) {
  const size = 48;
  const body = `<circle cx="24" cy="24" r="22" fill="${WHITE}"/><circle cx="24" cy="24" r="18" fill="${color}"/>`;
  return writePng(relative, svgDocument(size, size, '0 0 48 48', body));
}

// Tile of the divider strip, 24 × 6 units: a solid dash and a faint line
// through the gap, so that copies side by side read as one dashed rule.
function dividerTile(relative, scale) {
  const body =
    `<rect x="0" y="2.5" width="24" height="1" fill="${PRIMARY}" fill-opacity="0.3"/>` +
    `<rect x="0" y="2" width="16" height="2" fill="${PRIMARY}"/>`;
  return writePng(relative, svgDocument(24 * scale, 6 * scale, '0 0 24 6', body));
}

// Field background stretched to the full width and 40 units high; the
// pointed right end is 60 of 1200 px so that it stays a short tip.
const ARROW_W = 1200;
const ARROW_H = 120;
const ARROW_TIP = 60;

function arrowBackground(relative, filled) {
  const inset = filled ? 0 : 3;
  const points = [
    [inset, inset],
    [ARROW_W - ARROW_TIP, inset],
    [ARROW_W - inset * 2, ARROW_H / 2],
    [ARROW_W - ARROW_TIP, ARROW_H - inset],
    [inset, ARROW_H - inset],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  const paint = filled
    ? `fill="${WHITE}"`
    : `fill="none" stroke="${WHITE}" stroke-width="6" stroke-linejoin="miter"`;
  return writePng(
    relative,
    svgDocument(ARROW_W, ARROW_H, `0 0 ${ARROW_W} ${ARROW_H}`, `<polygon points="${points}" ${paint}/>`),
  );
}

async function messageListPlaceholder(relative) {
  const glyph = (await mdiPaths('image-outline'))
    .map((d) => `<path fill="${WHITE}" transform="translate(30 20) scale(1.6667)" d="${d}"/>`)
    .join('');
  const body = `<rect width="100" height="80" fill="${PRIMARY}"/>${glyph}`;
  return writePng(relative, svgDocument(300, 240, '0 0 100 80', body));
}

// The house mark: a roof over a small house body with a door, in strokes
// of 6 on a 96 × 72 grid.
const HOUSE_MARK =
  `<g fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="square" stroke-linejoin="miter">` +
  '<polyline points="6,36 48,6 90,36"/>' +
  '<polyline points="20,30 20,66 76,66 76,30"/>' +
  '<polyline points="40,66 40,46 56,46 56,66"/>' +
  '</g>';

function logoSmall(relative, scale) {
  return writePng(relative, svgDocument(96 * scale, 72 * scale, '0 0 96 72', HOUSE_MARK));
}

// Letters of the wordmark as stroked paths on a 28 × 40 cell, so that no
// font has to be present when the picture is rendered.
const LETTERS = {
  L: 'M3,3 V37 H25',
  U: 'M3,3 V24 A11,11 0 0 0 25,24 V3',
  M: 'M3,37 V3 L14,22 L25,3 V37',
  O: 'M14,3 A11,17 0 1 0 14,37 A11,17 0 1 0 14,3 Z',
  H: 'M3,3 V37 M3,20 H25 M25,3 V37',
  E: 'M25,3 H3 V37 H25 M3,20 H20',
};

function wordmark(relative, scale) {
  const text = 'LUMO HOME';
  const cell = 28;
  const gap = 6;
  const space = 14;
  const markWidth = 54;
  let x = markWidth + 12;
  const letters = [];
  for (const char of text) {
    if (char === ' ') {
      x += space;
      continue;
    }
    letters.push(`<path transform="translate(${x} 4)" d="${LETTERS[char]}"/>`);
    x += cell + gap;
  }
  const width = x - gap;
  const height = 48;
  const mark = `<g transform="translate(0 4) scale(0.5625)">${HOUSE_MARK}</g>`;
  const body =
    mark +
    `<g fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="square" stroke-linejoin="miter">${letters.join('')}</g>`;
  return writePng(relative, svgDocument(width * scale, height * scale, `0 0 ${width} ${height}`, body));
}

// Pictures whose own size is their displayed size get @2x and @3x copies,
// which the bundler picks by screen density.
async function withScales(relative, draw) {
  const extension = path.extname(relative);
  const base = relative.slice(0, -extension.length);
  return Promise.all([
    draw(relative, 1),
    draw(`${base}@2x${extension}`, 2),
    draw(`${base}@3x${extension}`, 3),
  ]);
}

const MDI_ICONS = [
  ['icons/herz.png', 'heart', PRIMARY],
  ['icons/herz-white.png', 'heart', WHITE],
  ['icons/schluessel.png', 'key', PRIMARY],
  ['icons/schluessel-white.png', 'key', WHITE],
  ['icons/zahnrad.png', 'cog', PRIMARY],
  ['icons/zahnrad-white.png', 'cog', WHITE],
  ['icons/megaphon.png', 'bullhorn', PRIMARY],
  ['icons/megaphon-white.png', 'bullhorn', WHITE],
  ['icons/waage.png', 'scale-balance', PRIMARY],
  ['icons/waage-white.png', 'scale-balance', WHITE],
  ['icons/stern.png', 'star-outline', PRIMARY],
  ['icons/stern-filled.png', 'star', PRIMARY],
  ['icons/werkzeug-symbol.png', 'wrench', PRIMARY],
  ['icons/novis.png', 'lightbulb-on-outline', PRIMARY],
  ['icons/log-out.png', 'logout', PRIMARY],
  ['icons/meine-dokumente.png', 'file-document-multiple', PRIMARY],
  ['icons/gehirn.png', 'brain', PRIMARY],
  ['icons/gehirn-white-big.png', 'brain', WHITE, 240],
  // Drawn on the header gradient or over the black gallery, hence white.
  ['icons/back.png', 'arrow-left', WHITE],
  ['icons/menu.png', 'menu', WHITE],
  ['icons/plus.png', 'plus', WHITE],
  ['icons/close.png', 'close', WHITE],
  ['icons/umfragen-pfeil.png', 'arrow-right-bold', PRIMARY],
  ['icons/email.png', 'email', PRIMARY],
  ['icons/schloss.png', 'lock', PRIMARY],
  ['icons/mann.png', 'account', PRIMARY],
  ['icons/telefon.png', 'phone', PRIMARY],
  ['icons/facebook.png', 'facebook', PRIMARY],
  ['icons/apple.png', 'apple', PRIMARY],
];

async function copyFonts() {
  const target = path.join(assetsDir, 'fonts');
  await mkdir(target, { recursive: true });
  await copyFile(
    path.join(fontDir, '700Bold/PTSans_700Bold.ttf'),
    path.join(target, 'PT_Sans-Web-Bold.ttf'),
  );
  await copyFile(
    path.join(fontDir, '400Regular/PTSans_400Regular.ttf'),
    path.join(target, 'PT_Sans-Web-Regular.ttf'),
  );
  await copyFile(path.join(fontDir, 'LICENSE_FONT'), path.join(target, 'OFL.txt'));
}

async function main() {
  const results = await Promise.all([
    ...MDI_ICONS.map(([file, icon, color, size]) => mdiIcon(file, icon, color, size)),
    avatar('icons/avatar.png', 210),
    avatar('icons/avatar-thumbnail.png', 96),
    undoneMarker('icons/undone-pink.png', PINK),
    undoneMarker('icons/undone-yellow.png', SECONDARY),
    withScales('icons/divider.png', dividerTile),
    arrowBackground('background/arrow-background-white.png', true),
    arrowBackground('background/arrow-background-trasparent.png', false),
    messageListPlaceholder('images/message-list-placeholder.png'),
    withScales('images/logo-small.png', logoSmall),
    withScales('images/wordmark.png', wordmark),
    copyFonts(),
  ]);
  for (const result of results.flat().filter(Boolean)) {
    console.log(`${result.file}\t${result.width}×${result.height}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
