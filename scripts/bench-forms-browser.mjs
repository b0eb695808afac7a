// Figures for the composing forms in Chromium on the web build (npm run bench:forms):
// - the upload size of a 12-megapixel photo once the app has scaled it to 950 px
//   wide JPEG (quality 0.6), as the upload request carries it;
// - the time from a key event to the next paint while typing in the voting form
//   holding 5 pictures and 20 answers (median and worst, per field).
// It runs the system the way `npm start` does, on a port and a data folder of
// its own, at a phone's size, and prints what it measures; it asserts nothing.
//
// Settings (all optional): CHROMIUM_PATH, the browser (default: chromium on
// PATH); BENCH_PORT, the port to try first (default 4300).
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

import { launchChromium, print, startBenchSystem } from './harness.js';

const VIEWPORT = { width: 390, height: 844 };
const PICTURES = 5;
const ANSWERS = 20;
const KEYS = 'Gemeinschaftsgarten hinter Haus B '.repeat(2);
const ACCOUNT = 'anna.bewohnerin@lumo-home.example';


const kilobytes = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;





/**
 * A 12-megapixel stand-in for a phone photo: soft colour fields with fine
 * grain, drawn here. Pure noise would be a worst case no camera delivers.
 */
async function twelveMegapixelPhoto(seed) {
  const width = 4000;
  const height = 3000;
  const grain = await sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(1.2)
    .png()
    .toBuffer();
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${seed * 70}, 60%, 55%)"/><stop offset="1" stop-color="hsl(${seed * 70 + 120}, 50%, 35%)"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <circle cx="${1200 + seed * 300}" cy="1400" r="700" fill="hsl(${seed * 40}, 70%, 70%)" opacity="0.7"/>
    </svg>`,
  );
  const buffer = await sharp(gradient)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: `IMG_${4711 + seed}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** Noise in 4-pixel grains, which the scaling to 950 px keeps: far more detail than any photo. */
async function noisePicture() {
  const grains = await sharp({ create: { width: 1000, height: 750, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
  const buffer = await sharp(grains).resize(4000, 3000, { kernel: 'nearest' }).jpeg({ quality: 90 }).toBuffer();
  return { name: 'IMG_NOISE.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * The picture an upload carried, as the server keeps it: JPEGs are stored as
 * they came (the browser does not hand out bodies of blob uploads).
 */
async function uploadedPicture(baseUrl, response) {
  const { _id: id } = await response.json();
  return Buffer.from(await (await fetch(`${baseUrl}/media/${id}`)).arrayBuffer());
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return { median, worst: sorted[sorted.length - 1], count: sorted.length };
}

/** Times from each key event to the next paint, collected in the page. */
async function measureTyping(page, field) {
  await page.evaluate(() => {
    window.__keyTimes = [];
    window.__onKey = (event) => {
      const start = event.timeStamp;
      // The frame after the update: a task queued from requestAnimationFrame runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - start), 0));
    };
    document.addEventListener('keydown', window.__onKey, true);
  });
  await field.click();
  await field.pressSequentially(KEYS, { delay: 40 });
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    document.removeEventListener('keydown', window.__onKey, true);
    return window.__keyTimes;
  });
}

async function main() {
  const system = await startBenchSystem('forms', { port: 4300, echo: true });
  let browser;
  try {
    const login = await fetch(`${system.baseUrl}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
        variables: { e: ACCOUNT, p: process.env.DEMO_PASSWORD || 'lumo-demo' },
      }),
    });
    const token = (await login.json()).data.login.token;

    browser = await launchChromium();
    // Not isMobile: Chromium's mobile layout widens the page to take in the closed drawer (see e2e/forms.spec.ts).
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, baseURL: system.baseUrl });
    await context.addInitScript((value) => {
      window.sessionStorage.setItem('@LumoStore:authToken', value);
      window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId');
    }, token);
    const page = await context.newPage();
    const visible = (testId) => page.getByTestId(testId).filter({ visible: true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByTestId('drawer-item-Abstimmungen').click();
    await page.getByTestId('top-tab-TAB_VOTINGS').click();
    // An area opened from the drawer lies over the one before: its header is the last.
    await visible('header-plus').last().click();
    await visible('new-voting-form').waitFor();

    // The same keys in the empty form first, to tell the form's own cost from the frame and the machine.
    const empty = stats(await measureTyping(page, visible('form-title')));
    await visible('form-title').fill('');

    const uploads = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${system.baseUrl}/upload`)) uploads.push(response);
    });
    const originals = [];
    for (let i = 0; i < PICTURES; i += 1) {
      const picture = i === PICTURES - 1 ? await noisePicture() : await twelveMegapixelPhoto(i);
      originals.push(picture.buffer.length);
      await visible('image-uploader').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'Bild hinzufügen' }).getByRole('button', { name: 'Auswählen' }).click();
      await (await chooser).setFiles(picture);
      await page.waitForFunction((count) => document.querySelectorAll('[data-testid="touchable-image"]').length >= count, i + 1);
    }
    await page.waitForFunction(() => !document.querySelector('[data-testid="touchable-image-busy"]'), null, { timeout: 60_000 });

    for (let i = 1; i < ANSWERS; i += 1) await page.getByText('Antwort hinzufügen', { exact: true }).click();
    for (let i = 1; i <= ANSWERS; i += 1) await visible(`option-text-${i}`).fill(`Antwort ${i}`);

    print(`Upload of a 12-megapixel photo (4000 × 3000) after scaling in Chromium (${PICTURES} photos; 5: coarse noise, a worst case):`);
    for (const [index, response] of uploads.entries()) {
      const sent = await uploadedPicture(system.baseUrl, response);
      const { width, height, format } = await sharp(sent).metadata();
      print(`  photo ${index + 1}: ${kilobytes(originals[index])} as chosen → ${kilobytes(sent.length)} sent (${format} ${width} × ${height})`);
    }
    print();
    print(`Key event to next paint in the voting form (${KEYS.length} keys each; a frame is 16.7 ms, the wait for it included):`);
    print(`  empty form, title      median ${empty.median.toFixed(1)} ms, worst ${empty.worst.toFixed(1)} ms`);
    print(`  with ${PICTURES} pictures and ${ANSWERS} answers:`);
    for (const [label, field] of [
      ['title', visible('form-title')],
      ['question', visible('form-question')],
      [`answer ${ANSWERS}`, visible(`option-text-${ANSWERS}`)],
    ]) {
      const { median, worst, count } = stats(await measureTyping(page, field));
      print(`    ${label.padEnd(10)}         median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (${count} keys)`);
    }
  } finally {
    await browser?.close();
    await system.stop();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
