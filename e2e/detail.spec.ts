import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// Ben lives in two complexes; the journeys that change data are his, so that
// the other journeys find the demo data of the other residents as seeded.
const BEN = 'ben.bewohner@lumo-home.example';
const SOMMERFEST = 'Sommerfest im Sonnenhof';

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** Nothing leaves the machine: outside addresses (links, the video player) get a small page of ours. */
async function keepOffline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>extern</p>' }),
  );
}

function rows(page: Page): Locator {
  return page.getByTestId('message-list-item').filter({ visible: true });
}

async function openRow(page: Page, title: string): Promise<void> {
  await rows(page).filter({ has: page.getByTestId('message-title').getByText(title, { exact: true }) }).click();
  await expect(detail(page).getByTestId('detail-title')).toHaveText(title);
}

function detail(page: Page): Locator {
  return page.getByTestId('detail').filter({ visible: true });
}

async function tab(page: Page, title: string): Promise<void> {
  // A tab with open work says so in its name ("Jobs, offene Einträge").
  const name = new RegExp(`^${title}(, offene Einträge)?$`);
  await page.getByRole('tab', { name }).filter({ visible: true }).first().click();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).click();
}

async function start(page: Page, email?: string): Promise<void> {
  await keepOffline(page.context());
  await skipWelcome(page);
  if (email) await signIn(page, email);
  await page.goto('/');
  await expect(page.getByTestId('screen-header')).toBeVisible();
}

async function newsTitle(page: Page): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { title } }' } });
  const titles: string[] = (await answer.json()).data.allNews.map((news: { title: string }) => news.title);
  return titles.find((title) => title.includes('Sommerfest')) ?? SOMMERFEST;
}

function shownPicture(page: Page): Locator {
  return page.getByTestId('gallery-image-shown');
}

/** The picture the gallery names as shown is the one on the screen. */
async function expectOnScreen(page: Page, label: string): Promise<void> {
  await expect(shownPicture(page)).toHaveAttribute('aria-label', label);
  await expect.poll(async () => Math.round((await shownPicture(page).boundingBox())?.x ?? -1)).toBe(0);
}

async function guestReadsNews(page: Page, swipe: (page: Page) => Promise<void>): Promise<void> {
  await start(page);
  const title = await newsTitle(page);
  await openRow(page, title);
  const view = detail(page);

  await expect(view.getByTestId('cover-image')).toBeVisible();
  const cover = await view.getByTestId('cover-image').boundingBox();
  expect(cover?.height).toBeGreaterThan(100);
  await expect(view.getByText('Sommerfest', { exact: true })).toBeVisible();
  await expect(view.getByText('Kommentare', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Neuer Kommentar', { exact: true })).toHaveCount(0);

  // A bare address in the text is a working link; it opens in a tab of its own.
  const [tabOpened] = await Promise.all([
    page.context().waitForEvent('page'),
    view.getByRole('link', { name: 'www.lumo-home.example/sommerfest' }).click(),
  ]);
  await tabOpened.waitForLoadState();
  expect(tabOpened.url()).toBe('http://www.lumo-home.example/sommerfest');
  expect(await tabOpened.evaluate(() => window.opener)).toBeNull();
  await tabOpened.close();

  // The second tile is the third picture.
  await view.getByTestId('detail-images-tile-1').click();
  await expect(page.getByTestId('image-gallery')).toBeVisible();
  await expectOnScreen(page, 'Bild 3 von 3');
  await swipe(page);
  await expectOnScreen(page, 'Bild 2 von 3');
  // A double tap zooms in; a second one zooms out again. A busy machine can
  // still be settling the swipe when the first double tap lands, and a scroll
  // under way takes the press, so it is tried again until the picture zooms.
  const zoomed = page.getByTestId('gallery-zoomed');
  await expect(async () => {
    if ((await zoomed.count()) === 0) await shownPicture(page).dblclick();
    await expect(zoomed).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  expect((await shownPicture(page).boundingBox())!.width).toBeGreaterThan(page.viewportSize()!.width * 2);
  await expect(async () => {
    if ((await zoomed.count()) > 0) await shownPicture(page).dblclick();
    await expect(zoomed).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expectOnScreen(page, 'Bild 2 von 3');
  await page.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(detail(page).getByTestId('detail-title')).toHaveText(title);

  await detail(page).getByTestId('cover-image').click();
  await expectOnScreen(page, 'Bild 1 von 3');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
}

test.describe('a guest reading the news', () => {
  test('sees the text with its link, the cover and the gallery, and no comments', async ({ page }) => {
    await guestReadsNews(page, async () => {
      await page.keyboard.press('ArrowLeft');
    });
    await page.screenshot({ path: 'e2e/artifacts/detail-news.png', fullPage: true });
  });

  test.describe('on a phone', () => {
    test.use(PHONE);
    test('swipes through the gallery', async ({ page }) => {
      await guestReadsNews(page, async () => {
        // A swipe ends as the browser's scroll of the picture strip by one page.
        await page.getByTestId('gallery').evaluate((gallery) => {
          const strip = [gallery, ...gallery.querySelectorAll<HTMLElement>('*')].find(
            (element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).overflowX !== 'hidden',
          )!;
          strip.scrollBy({ left: -strip.clientWidth, behavior: 'instant' });
        });
      });
    });
  });
});

test.describe('a resident', () => {
  test.use(PHONE);

  test('reads a message of the complex with its comments and their pictures', async ({ page }) => {
    await start(page, BEN);
    await tab(page, 'Wohnanlage');
    await openRow(page, 'Wer hilft beim Aufbau fürs Sommerfest?');
    const view = detail(page);
    await expect(view.getByText('Kommentare', { exact: true })).toBeVisible();
    const comments = view.getByTestId('comment');
    await expect(comments).toHaveCount(2);
    await expect(comments.nth(0)).toContainText('Ich bin dabei! Ich bringe auch einen Pavillon mit.');
    await expect(comments.nth(1).getByRole('link', { name: 'www.lumo-home.example/sommerfest' })).toBeVisible();
    await comments.nth(0).getByTestId('comment-images-tile-0').click();
    await expect(shownPicture(page)).toHaveAttribute('aria-label', 'Bild 1 von 1');
    await page.getByRole('button', { name: 'Schließen' }).click();
    await expect(page.getByText('Neuer Kommentar', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('answers a poll and sees the thanks and the drawer marker go', async ({ page }) => {
    await start(page, BEN);
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    const polls = page.getByTestId('drawer-item-row-Umfragen');
    await expect(polls.getByTestId('undone-marker')).toBeVisible();
    await page.getByTestId('drawer-close').click();

    await openRow(page, 'Umfrage: Wie gefällt dir die App?');
    const view = detail(page);
    await expect(view.getByText('erstellt am: ', { exact: false })).toBeVisible();
    await view.getByText('Zufrieden', { exact: true }).click();
    await page.getByText('Absenden', { exact: true }).click();
    await expect(view.getByText('Vielen Dank für deine Teilnahme!')).toBeVisible();
    await expect(page.getByText('Absenden', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/detail-voting.png', fullPage: true });

    await back(page);
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(polls.getByTestId('undone-marker')).toHaveCount(0);
  });

  test('accepts an open job and finishes it', async ({ page }) => {
    await start(page, BEN);
    await tab(page, 'Jobs');
    await openRow(page, 'Schneeschieber ausleihen und zurückbringen');
    const panel = detail(page).getByTestId('job-panel');
    await expect(panel).toContainText('Möchtest du diesen Job annehmen?');
    // Each step is dated the day it was taken, which may be the next one when it runs past midnight.
    const today = () => new Date().toLocaleDateString('de-AT', { day: '2-digit', month: '2-digit', year: 'numeric' });
    const DAY = String.raw`\d{2}\.\d{2}\.\d{4}`;
    const acceptedBefore = today();
    await panel.getByText('Job annehmen', { exact: true }).click();
    await expect(panel).toContainText(new RegExp(`Du hast diesen Job am ${DAY} angenommen\\.`));
    const accepted = (await panel.textContent())!.match(new RegExp(`am (${DAY}) angenommen`))![1];
    expect([acceptedBefore, today()]).toContain(accepted);
    const finishedBefore = today();
    await panel.getByText('Job abschließen', { exact: true }).click();
    await expect(panel).toContainText(new RegExp(`Du hast diesen Job am ${accepted.replaceAll('.', '\\.')} angenommen und am ${DAY} abgeschlossen\\.`));
    const finished = (await panel.textContent())!.match(new RegExp(`und am (${DAY}) abgeschlossen`))![1];
    expect([finishedBefore, today()]).toContain(finished);
    await page.screenshot({ path: 'e2e/artifacts/detail-job.png', fullPage: true });

    // The server took both steps: a fresh opening shows the finished job.
    await back(page);
    await openRow(page, 'Schneeschieber ausleihen und zurückbringen');
    await expect(detail(page).getByTestId('job-panel')).toContainText('abgeschlossen.');
    await expect(detail(page).getByText('Job abschließen', { exact: true })).toHaveCount(0);
  });

  test('marks a project from its box and finds it first among the favourites', async ({ page }) => {
    await start(page, BEN);
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByTestId('drawer-item-Projekte').click();
    await tab(page, 'in Planung');
    await openRow(page, 'Gartenstadt Leipzig');
    const box = detail(page).getByTestId('project-box');
    await expect(box).toContainText('Markiere dieses Projekt um mehr Informationen darüber zu erhalten.');
    await box.click();
    await expect(box).toContainText('Toll dass du dich für das Projekt Gartenstadt Leipzig interessierst.');

    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await page.getByTestId('drawer-item-Favoriten').click();
    await expect(rows(page).first().getByTestId('message-title')).toHaveText('Gartenstadt Leipzig');
  });

  test('creates a PDF of a message and the PDF opens', async ({ page }) => {
    await start(page, BEN);
    await tab(page, 'Wohnanlage');
    await openRow(page, 'Wer hilft beim Aufbau fürs Sommerfest?');
    const button = detail(page).getByTestId('pdf-button');
    // A headless browser may download a PDF rather than show it: the tab's request is what counts.
    const [request] = await Promise.all([
      page.context().waitForEvent('request', (candidate) => candidate.url().includes('/pdf/')),
      button.click(),
    ]);
    await expect(button).toHaveText('PDF erstellen');
    const address = request.url();
    expect(address.startsWith(`${API_URL}/pdf/`)).toBe(true);
    const file = await page.request.get(address);
    expect(file.headers()['content-type']).toContain('application/pdf');
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
