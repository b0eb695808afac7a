import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// A reader who has set a large text size in the browser: Chromium's minimum font size makes every
// smaller text this large, as a phone's system font size enlarges the app's texts. No text may then
// be cut off or spill out of its row, bar or button any further than at the normal size (a caption
// drawn on a frame's border stands out of it by design).
const MINIMUM_FONT_SIZE = 30;
const RESIDENT = 'anna.bewohnerin@lumo-home.example';

interface Clipped {
  text: string;
  /** How many pixels of the text lie outside the box that should hold it. */
  by: number;
}

/**
 * The texts on the page that are cut off or reach out of a box around them. A text may be shortened
 * with an ellipsis in its own line (a title, a tab); it must not lose lines or stick out above or
 * below a box. Scrolling containers end the search: what lies beyond them is scrolled, not cut.
 */
function clippedTexts(page: Page): Promise<Clipped[]> {
  return page.evaluate(() => {
    const found: { text: string; by: number }[] = [];
    const elements = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    for (const element of elements) {
      // A text field counts with its value or its placeholder.
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
      const ownText = field
        ? field.value || field.placeholder
        : Array.from(element.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
      if (ownText === '' || element.getClientRects().length === 0) continue;
      // A header covered by the screen on top of it is kept but hidden.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      // Lines lost inside the text's own box (ellipsis on one line is allowed).
      const lineClamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // (A multi-line field scrolls its text.)
      let by = lineClamped || field instanceof HTMLTextAreaElement ? 0 : element.scrollHeight - element.clientHeight;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        if (/(auto|scroll)/.test(parentStyle.overflowY)) break;
        if (parentStyle.position === 'fixed') break;
        const outer = parent.getBoundingClientRect();
        if (outer.height <= 1) continue;
        by = Math.max(by, outer.top - box.top, box.bottom - outer.bottom);
      }
      if (by > 1) found.push({ text: ownText.slice(0, 40), by: Math.round(by) });
    }
    return found;
  });
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

async function largeTextContext(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-large-text-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { minimum_font_size: MINIMUM_FONT_SIZE, minimum_logical_font_size: MINIMUM_FONT_SIZE } },
    }),
  );
  const { launchOptions, baseURL } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, headless: true, baseURL, ...PHONE });
  return {
    context,
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function newsId(page: Page): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { _id } }' } });
  return (await answer.json()).data.allNews[0]._id;
}

const SCREENS = [
  '/anmelden',
  '/meine-lumo/news',
  '/meine-lumo/wohnanlage',
  '/projekte/bezugsfertig',
  '/umfragen/alle',
  '/profil',
  '/meine-lumo/neue-nachricht',
  'detail',
  'drawer',
];

async function open(page: Page, screen: string): Promise<void> {
  if (screen === 'drawer') {
    await page.goto('/meine-lumo/news');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  } else if (screen === 'detail') {
    await page.goto(`/meine-lumo/nachrichten/${await newsId(page)}`);
    await expect(page.getByTestId('detail').filter({ visible: true })).toBeVisible();
  } else {
    await page.goto(screen);
  }
  await page.waitForLoadState('networkidle');
}

/** The texts that stand out of their boxes on each screen, as a resident sees them. */
async function clippedOnScreens(page: Page): Promise<Record<string, Clipped[]>> {
  await signIn(page, RESIDENT);
  await skipWelcome(page);
  const found: Record<string, Clipped[]> = {};
  for (const screen of SCREENS) {
    await open(page, screen);
    found[screen] = await clippedTexts(page);
  }
  return found;
}

test('with a large text size no text on the main screens is cut off', async ({ browser }) => {
  test.setTimeout(180_000);
  const normalContext = await browser.newContext(PHONE);
  const normal = await clippedOnScreens(await normalContext.newPage());
  await normalContext.close();

  const { context, close } = await largeTextContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const large = await clippedOnScreens(page);
    // The setting is on: the bottom bar's 12 px labels are drawn at the minimum size.
    const label = page.getByTestId('bottom-navigation').getByText('Projekte', { exact: true });
    expect(await label.evaluate((node) => getComputedStyle(node).fontSize)).toBe(`${MINIMUM_FONT_SIZE}px`);

    const worse: Record<string, Clipped[]> = {};
    for (const screen of SCREENS) {
      const cut = large[screen].filter(
        (text) => !normal[screen].some((before) => before.text === text.text && before.by >= text.by - 1),
      );
      if (cut.length > 0) worse[screen] = cut;
    }
    expect(worse).toEqual({});
  } finally {
    await close();
  }
});
