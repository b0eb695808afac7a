// Renders every packaged picture of the app and copies the fonts into assets/.
// Icons come from Material Design Icons (@mdi/svg, Apache-2.0); the divider,
// markers, field backgrounds, logo, wordmark and placeholder are drawn here.
// Run with `npm run assets`; the output is committed.
import { Buffer } from 'node:buffer';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(root, 'assets');
const publicDir = path.join(root, 'public');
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
const HOUSE_MARK = houseMark({ door: 'open' });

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

// The letters of `text` set from x = 0, each at the top of its cell; returns
// the paths and the width they take.
function letterPaths(text) {
  const cell = 28;
  const gap = 6;
  const space = 14;
  let x = 0;
  let paths = '';
  for (const char of text) {
    if (char === ' ') {
      x += space;
      continue;
    }
    paths += `<path transform="translate(${x} 0)" d="${LETTERS[char]}"/>`;
    x += cell + gap;
  }
  return { paths, width: x - gap };
}

function wordmark(relative, scale) {
  const markWidth = 54;
  const textX = markWidth + 12;
  const { paths, width: textWidth } = letterPaths('LUMO HOME');
  const width = textX + textWidth;
  const height = 48;
  const mark = `<g transform="translate(0 4) scale(0.5625)">${HOUSE_MARK}</g>`;
  const body =
    mark +
    `<g transform="translate(${textX} 4)" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="square" stroke-linejoin="miter">${paths}</g>`;
  return writePng(relative, svgDocument(width * scale, height * scale, `0 0 ${width} ${height}`, body));
}

// The app's own pictures outside the bundle: store icon, Android's adaptive
// and monochrome icons, the notification icon, the launch screen, favicon and
// web manifest icons. All are the house mark on the header's gradient, so the
// icon, the launch screen and the first screen read as one thing.
const GRADIENT_END = '#9c4d8b';

function gradient(id) {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${GRADIENT_END}"/>` +
    '</linearGradient></defs>'
  );
}

// The house mark on its 96 × 72 grid, with the door filled in the secondary
// colour, or left open where only one colour is possible (monochrome and
// notification icons are drawn from their alpha alone).
function houseMark({ color = WHITE, stroke = 6, door = 'filled' } = {}) {
  const doorFill =
    door === 'filled' ? `<rect x="40" y="46" width="16" height="20" fill="${SECONDARY}"/>` : '';
  return (
    doorFill +
    `<g fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="square" stroke-linejoin="miter">` +
    '<polyline points="6,36 48,6 90,36"/>' +
    '<polyline points="20,30 20,66 76,66 76,30"/>' +
    '<polyline points="40,66 40,46 56,46 56,66"/>' +
    '</g>'
  );
}

// The mark placed on a square of `size` units, `width` units wide, its box
// centred (the roof's tip and the base sit symmetric about the centre).
function centredMark(size, width, options) {
  const scale = width / 96;
  const x = (size - width) / 2;
  const y = (size - 72 * scale) / 2;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${houseMark(options)}</g>`;
}

const APP_ICON = 1024;

// Store icon: opaque, square, full bleed (the stores round the corners).
function appIcon(relative, size = APP_ICON) {
  const body =
    gradient('bg') +
    `<rect width="1024" height="1024" fill="url(#bg)"/>` +
    centredMark(1024, 600, { stroke: 7 });
  return writePng(relative, svgDocument(size, size, '0 0 1024 1024', body));
}

// Android draws the adaptive icon's layers at 108 dp and shows at least the
// inner circle of 66 dp: the mark stays inside it (460 of 1024 wide).
function adaptiveForeground(relative) {
  return writePng(
    relative,
    svgDocument(APP_ICON, APP_ICON, '0 0 1024 1024', centredMark(1024, 460, { stroke: 7 })),
  );
}

function adaptiveBackground(relative) {
  const body = gradient('bg') + `<rect width="1024" height="1024" fill="url(#bg)"/>`;
  return writePng(relative, svgDocument(APP_ICON, APP_ICON, '0 0 1024 1024', body));
}

function adaptiveMonochrome(relative) {
  return writePng(
    relative,
    svgDocument(
      APP_ICON,
      APP_ICON,
      '0 0 1024 1024',
      centredMark(1024, 460, { stroke: 8, door: 'open' }),
    ),
  );
}

// Status bar icon: white on transparent, tinted by the system with the
// primary colour. Bolder strokes so that the mark holds at 24 px.
function notificationIcon(relative) {
  return writePng(
    relative,
    svgDocument(96, 96, '0 0 96 96', centredMark(96, 84, { stroke: 10, door: 'open' })),
  );
}

// Launch screen picture: the mark over the letters "LUMO HOME", white, on the
// primary background that the splash plugin paints around it. Android 12 and
// newer show it in a square of 288 dp cut to a circle of 192 dp: at
// SPLASH_WIDTH dp (app.config.ts imageWidth) the letters' corners stay inside.
const SPLASH_WIDTH = 170;

function splashIcon(relative) {
  const width = 300;
  const height = 200;
  return writePng(relative, splashDocument(width * 4, height * 4));
}

function splashDocument(width, height) {
  const mark = `<g transform="translate(${(300 - 144) / 2} 8) scale(1.5)">${houseMark()}</g>`;
  const { paths, width: textWidth } = letterPaths('LUMO HOME');
  const text =
    `<g transform="translate(${(300 - textWidth) / 2} 140)" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="square" stroke-linejoin="miter">` +
    paths +
    '</g>';
  return svgDocument(width, height, '0 0 300 200', mark + text);
}

// The web page's launch screen (public/index.html) shows the same picture as a vector, drawn
// before the app's script has arrived.
async function webLaunchPicture(relative) {
  const file = path.join(publicDir, relative);
  await mkdir(path.dirname(file), { recursive: true });
  const height = Math.round((SPLASH_WIDTH * 2) / 3);
  await writeFile(file, `${splashDocument(SPLASH_WIDTH, height)}\n`);
  return { file: path.join('..', 'public', relative), width: SPLASH_WIDTH, height };
}

// Browser tab and web manifest "any" icons: the store icon with rounded corners.
function roundedIcon(relative, size) {
  const body =
    gradient('bg') +
    `<rect width="1024" height="1024" rx="224" fill="url(#bg)"/>` +
    centredMark(1024, 600, { stroke: 7 });
  return writePng(relative, svgDocument(size, size, '0 0 1024 1024', body));
}

// Maskable web icon: full bleed, the mark inside the central 80 % circle.
function maskableIcon(relative, size) {
  const body =
    gradient('bg') +
    `<rect width="1024" height="1024" fill="url(#bg)"/>` +
    centredMark(1024, 500, { stroke: 7 });
  return writePng(relative, svgDocument(size, size, '0 0 1024 1024', body));
}

const WEB_MANIFEST = {
  name: 'LUMO HOME',
  short_name: 'LUMO HOME',
  lang: 'de',
  start_url: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: PRIMARY,
  theme_color: PRIMARY,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

async function webManifest() {
  const file = path.join(publicDir, 'manifest.json');
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `${JSON.stringify(WEB_MANIFEST, null, 2)}\n`);
}

function publicPng(relative, draw, size) {
  return draw(path.join('..', 'public', relative), size);
}

// docs/images/app-icons.png: the app's own pictures as the systems show them
// (masks, tints, sizes), to be looked at after a change of the artwork.
async function previewSheet() {
  const image = async (relative, x, y, width, height, extra = '') => {
    const data = await readFile(path.join(root, relative));
    return `<image x="${x}" y="${y}" width="${width}" height="${height}" ${extra} href="data:image/png;base64,${data.toString('base64')}"/>`;
  };
  const tile = 200;
  const row = (index) => 40 + index * (tile + 60);
  const col = (index) => 40 + index * (tile + 40);
  const parts = [
    '<rect width="100%" height="100%" fill="#eceaee"/>',
    '<defs>' +
      `<clipPath id="ios"><rect x="${col(0)}" y="${row(0)}" width="${tile}" height="${tile}" rx="45"/></clipPath>` +
      `<clipPath id="circle"><circle cx="${col(1) + tile / 2}" cy="${row(0) + tile / 2}" r="${tile / 2}"/></clipPath>` +
      `<clipPath id="squircle"><rect x="${col(2)}" y="${row(0)}" width="${tile}" height="${tile}" rx="60"/></clipPath>` +
      `<clipPath id="maskable"><circle cx="${col(4) + tile / 2}" cy="${row(0) + tile / 2}" r="${tile / 2}"/></clipPath>` +
      `<mask id="mono"><image x="${col(3) - tile * 0.25}" y="${row(0) - tile * 0.25}" width="${tile * 1.5}" height="${tile * 1.5}" href="data:image/png;base64,${(await readFile(path.join(assetsDir, 'images/app-icon-monochrome.png'))).toString('base64')}"/></mask>` +
      `<mask id="notification"><image x="0" y="0" width="96" height="96" href="data:image/png;base64,${(await readFile(path.join(assetsDir, 'images/notification-icon.png'))).toString('base64')}"/></mask>` +
      `<clipPath id="splash-circle"><circle cx="${col(4) + 90}" cy="${row(1) + 195}" r="48"/></clipPath>` +
      '</defs>',
    // iOS: the store icon under the system's rounded corners.
    await image('assets/images/app-icon.png', col(0), row(0), tile, tile, 'clip-path="url(#ios)"'),
    // Android: both adaptive layers at 108 dp, shown through a circle and a squircle.
    ...(await Promise.all(
      [
        [1, 'circle'],
        [2, 'squircle'],
      ].map(async ([index, clip]) => {
        const x = col(index) - tile * 0.25;
        const y = row(0) - tile * 0.25;
        return (
          `<g clip-path="url(#${clip})">` +
          (await image('assets/images/app-icon-background.png', x, y, tile * 1.5, tile * 1.5)) +
          (await image('assets/images/app-icon-foreground.png', x, y, tile * 1.5, tile * 1.5)) +
          '</g>'
        );
      }),
    )),
    // Android 13 themed icon: the monochrome layer tinted by the wallpaper.
    `<circle cx="${col(3) + tile / 2}" cy="${row(0) + tile / 2}" r="${tile / 2}" fill="#dcd3f0"/>`,
    `<rect x="${col(3)}" y="${row(0)}" width="${tile}" height="${tile}" fill="#3a2a5c" mask="url(#mono)"/>`,
    // Web manifest, maskable: cut to a circle by the launcher.
    await image('public/icons/icon-maskable-512.png', col(4), row(0), tile, tile, 'clip-path="url(#maskable)"'),
    // Notification icon in a dark status bar (24 dp) and large (48 dp), and
    // tinted with the primary colour as in the notification shade.
    `<rect x="${col(0)}" y="${row(1)}" width="${tile * 2 + 40}" height="48" rx="8" fill="#202124"/>`,
    `<g transform="translate(${col(0) + 16} ${row(1) + 12}) scale(0.25)"><rect width="96" height="96" fill="#fff" mask="url(#notification)"/></g>`,
    `<g transform="translate(${col(0) + 56} ${row(1) + 12}) scale(0.25)"><rect width="96" height="96" fill="#fff" mask="url(#notification)" opacity="0.7"/></g>`,
    `<rect x="${col(0)}" y="${row(1) + 68}" width="${tile * 2 + 40}" height="120" rx="16" fill="#fff"/>`,
    `<g transform="translate(${col(0) + 20} ${row(1) + 88}) scale(0.5)"><rect width="96" height="96" fill="${PRIMARY}" mask="url(#notification)"/></g>`,
    `<rect x="${col(0) + 88}" y="${row(1) + 96}" width="220" height="14" rx="7" fill="#5f6368"/>`,
    `<rect x="${col(0) + 88}" y="${row(1) + 124}" width="300" height="12" rx="6" fill="#bdc1c6"/>`,
    // Favicon at 16, 32 and 48 px in a browser tab.
    `<rect x="${col(2)}" y="${row(1)}" width="${tile}" height="60" rx="10" fill="#fff"/>`,
    await image('assets/images/favicon.png', col(2) + 14, row(1) + 22, 16, 16),
    await image('assets/images/favicon.png', col(2) + 46, row(1) + 14, 32, 32),
    await image('assets/images/favicon.png', col(2) + 94, row(1) + 6, 48, 48),
    await image('public/icons/icon-192.png', col(2) + 40, row(1) + 80, 120, 120),
    // Launch screen on a 360 × 780 dp phone, picture SPLASH_WIDTH dp wide;
    // on the right as Android 12 and newer show it, cut to a circle of 192 dp.
    ...(await Promise.all(
      [3, 4].map(async (index) => {
        const x = col(index);
        const y = row(1);
        const width = SPLASH_WIDTH / 2;
        const picture = await image(
          'assets/images/splash-icon.png',
          x + 90 - width / 2,
          y + 195 - width / 3,
          width,
          (width * 2) / 3,
          index === 4 ? `clip-path="url(#splash-circle)"` : '',
        );
        return `<rect x="${x}" y="${y}" width="180" height="390" rx="22" fill="${PRIMARY}"/>` + picture;
      }),
    )),
  ];
  const width = col(5);
  const height = row(1) + 390 + 40;
  await writePng(
    path.join('..', 'docs', 'images', 'app-icons.png'),
    svgDocument(width, height, `0 0 ${width} ${height}`, parts.join('')),
  );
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
    appIcon('images/app-icon.png'),
    adaptiveForeground('images/app-icon-foreground.png'),
    adaptiveBackground('images/app-icon-background.png'),
    adaptiveMonochrome('images/app-icon-monochrome.png'),
    notificationIcon('images/notification-icon.png'),
    splashIcon('images/splash-icon.png'),
    webLaunchPicture('icons/launch.svg'),
    roundedIcon('images/favicon.png', 256),
    publicPng('icons/icon-192.png', roundedIcon, 192),
    publicPng('icons/icon-512.png', roundedIcon, 512),
    publicPng('icons/icon-maskable-512.png', maskableIcon, 512),
    publicPng('icons/apple-touch-icon.png', appIcon, 180),
    webManifest(),
    copyFonts(),
  ]);
  results.push(await previewSheet());
  for (const result of results.flat().filter(Boolean)) {
    console.log(`${result.file}\t${result.width}×${result.height}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
