/*
 * Builds SVG markup as strings from a seed number and converts it to JPEG. Scenes draw their sizes
 * and places from a generator started with the seed, so the same seed gives the same picture.
 * Portraits and shapes use the seed only to choose colours and a figure. The drawing functions
 * return SVG text and touch no shared state; a caller passes that text to the converter as a
 * separate step.
 */
import sharp from 'sharp';

// Demo pictures are drawn here: skies, hills and houses from a few numbers.

const PALETTES = [
  { sky: ['#8ec5fc', '#e0c3fc'], ground: '#7bb369', house: '#f3e9dc', roof: '#a0522d', accent: '#5b2a52' },
  { sky: ['#f6d365', '#fda085'], ground: '#9ccc65', house: '#fff8e1', roof: '#6d4c41', accent: '#8e44ad' },
  { sky: ['#a1c4fd', '#c2e9fb'], ground: '#66bb6a', house: '#eceff1', roof: '#455a64', accent: '#00897b' },
  { sky: ['#fbc2eb', '#a6c1ee'], ground: '#8bc34a', house: '#fafafa', roof: '#b71c1c', accent: '#3949ab' },
  { sky: ['#84fab0', '#8fd3f4'], ground: '#558b2f', house: '#fff3e0', roof: '#37474f', accent: '#d81b60' },
  { sky: ['#ffecd2', '#fcb69f'], ground: '#aed581', house: '#f5f5f5', roof: '#5d4037', accent: '#1e88e5' },
];

/**
 * Linear congruential generator whose state lives in the returned closure, so scenes don't disturb
 * each other. The modulo keeps results from 0 up to, but not including, 1. Seed 1 starts at 58598,
 * moves to 127215 and returns about 0.545.
 */
function random(seed: number) {
  let state = seed * 9301 + 49297;
  return () => {
    state = (state * 9301 + 49297) % 233280;
    return state / 233280;
  };
}

function building(
  x: number,
  width: number,
  height: number,
  floors: number,
  colour: string,
  roof: string,
  flat: boolean,
): string {
  // Houses stand on y = 620, and y grows downwards: a height of 300 puts the top at 320.
  const top = 620 - height;
  const windows: string[] = [];
  // At least two columns, even for a narrow house. A width of 200 gives 3, each (200 - 36) / 3,
  // about 54.7, wide, of which 14 is left as a gap.
  const columns = Math.max(2, Math.floor(width / 60));
  for (let floor = 0; floor < floors; floor++) {
    for (let col = 0; col < columns; col++) {
      const wx = x + 18 + col * ((width - 36) / columns);
      const wy = top + 30 + floor * ((height - 60) / floors);
      windows.push(
        `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="${((width - 36) / columns - 14).toFixed(0)}" height="${((height - 60) / floors - 18).toFixed(0)}" rx="3" fill="#9fc3dd" stroke="#ffffff" stroke-width="3"/>`,
      );
    }
  }
  // The flat roof reaches 2 units into the wall so that no seam shows; the gable rises 90 above
  // it.
  const cap = flat
    ? `<rect x="${x - 8}" y="${top - 14}" width="${width + 16}" height="16" fill="${roof}"/>`
    : `<polygon points="${x - 14},${top} ${x + width / 2},${top - 90} ${x + width + 14},${top}" fill="${roof}"/>`;
  return `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${colour}" stroke="#00000022" stroke-width="2"/>${cap}${windows.join('')}`;
}

/**
 * `width` and `height` set only the output size. All coordinates belong to the fixed 1200 by 800
 * view box, and `slice` crops the scene when the proportions differ.
 */
export function sceneSvg(seed: number, width = 1200, height = 800): string {
  // Every `next()` call advances the sequence, so adding, removing or reordering one changes
  // everything drawn after it.
  const next = random(seed);
  const p = PALETTES[seed % PALETTES.length];
  const houses: string[] = [];
  let x = 60 + next() * 80;
  // Ends because each round moves `x` by at least 190.
  while (x < 1080) {
    const w = 160 + next() * 160;
    const h = 180 + next() * 260;
    // The cut at 1150 leaves the last house more than 70 wide, since `x` is below 1080 here. That
    // keeps its window widths positive.
    houses.push(building(x, Math.min(w, 1150 - x), h, 2 + Math.floor(next() * 4), p.house, p.roof, next() > 0.5));
    x += w + 30 + next() * 60;
  }
  const trees = Array.from({ length: 5 }, () => {
    const tx = next() * 1200;
    const size = 30 + next() * 40;
    return `<rect x="${tx - 6}" y="${640 - size}" width="12" height="${size + 20}" fill="#6d4c41"/><circle cx="${tx}" cy="${620 - size}" r="${size}" fill="#2e7d32" opacity="0.9"/>`;
  }).join('');
  // Between 150 and 1050, so the sun with its radius of 70 is never cut off at the sides.
  const sunX = 150 + next() * 900;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1200 800" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.ground}"/><stop offset="1" stop-color="#33691e"/></linearGradient>
  </defs>
  <rect width="1200" height="800" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="150" r="70" fill="#fff59d" opacity="0.85"/>
  <path d="M0 600 Q 300 ${520 + next() * 60} 600 590 T 1200 570 V 800 H 0 Z" fill="url(#ground)"/>
  ${houses.join('')}
  ${trees}
  <rect x="0" y="640" width="1200" height="160" fill="url(#ground)"/>
  <rect x="0" y="700" width="1200" height="26" fill="#bdbdbd"/>
  <rect x="0" y="760" width="1200" height="40" fill="${p.accent}" opacity="0.25"/>
</svg>`;
}

/** A round face on a coloured ground, for profile pictures. */
export function avatarSvg(seed: number): string {
  const p = PALETTES[seed % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><radialGradient id="g" cx="0.3" cy="0.3" r="0.9"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.accent}"/></radialGradient></defs>
  <rect width="400" height="400" fill="url(#g)"/>
  <circle cx="200" cy="160" r="80" fill="#ffe0bd"/>
  <path d="M60 400 Q 200 230 340 400 Z" fill="${p.roof}"/>
</svg>`;
}

/** Simple shapes for picture options of a voting. */
export function shapeSvg(seed: number): string {
  // Colours repeat after six seeds and figures after three: seed 3 is a circle again, in other
  // colours.
  const p = PALETTES[seed % PALETTES.length];
  const shapes = [
    `<circle cx="400" cy="300" r="180" fill="${p.accent}"/>`,
    `<rect x="220" y="120" width="360" height="360" rx="40" fill="${p.roof}"/>`,
    `<polygon points="400,90 640,500 160,500" fill="${p.ground}"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>
  <rect width="800" height="600" fill="url(#b)"/>${shapes[seed % shapes.length]}
</svg>`;
}

export function svgToJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
