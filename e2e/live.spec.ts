import { expect, test, type Browser, type Page } from '@playwright/test';

import { LIVE_STREAM, signIn, skipWelcome } from './support';

// Two residents of the Sonnenhof at the same message: Anna reads it at her
// desk, Ben answers from his phone. Anna's open page shows his comment as it
// arrives, without a reload.

const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const SUBJECT = 'Aufzug Haus B wird gewartet';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 900 } };

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openMessage(browser: Browser, email: string, device: typeof PHONE | typeof DESKTOP): Promise<Page> {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  await skipWelcome(page);
  await page.unroute(LIVE_STREAM);
  await signIn(page, email);
  await page.goto('/');
  await page.getByTestId('top-tab-TAB_BLOCK').filter({ visible: true }).click();
  await page
    .getByTestId('message-list-item')
    .filter({ visible: true })
    .filter({ has: page.getByTestId('message-title').getByText(SUBJECT, { exact: true }) })
    .click();
  await expect(visible(page, 'comments')).toBeVisible();
  return page;
}

test("Ben's comment appears in Anna's open detail within a second, without a reload", async ({ browser }) => {
  const anna = await openMessage(browser, ANNA, DESKTOP);
  const ben = await openMessage(browser, BEN, PHONE);
  // The stream is open once the detail has read the message a second time (on the stream's opening).
  await anna.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  const before = await visible(anna, 'comment').count();
  const text = `Ich schaue es mir an ${Date.now().toString(36)}`;

  await ben.getByRole('button', { name: 'Neuer Kommentar', exact: true }).filter({ visible: true }).click();
  await ben.getByPlaceholder('Kommentar').fill(text);
  const saved = ben.waitForResponse((r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('addComment'));
  await visible(ben, 'form-send').click();
  expect((await saved).ok()).toBe(true);

  // The second counts from the server's answer to Ben.
  await expect(visible(anna, 'comment').last()).toContainText(text, { timeout: 1000 });
  await expect(visible(anna, 'comment')).toHaveCount(before + 1);
  await expect(visible(anna, 'comment').last()).toContainText('Ben');
  expect(await anna.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await anna.context().close();
  await ben.context().close();
});
