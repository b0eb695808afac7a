import { expect, test, type Browser, type Page } from '@playwright/test';

import { API_URL, LIVE_STREAM, signIn, skipWelcome } from './support';

// Two residents of the Sonnenhof: Anna reads at her desk, Ben writes from his
// phone. Anna's open page shows what he writes as it arrives, without a
// reload. (How long it takes is measured by `npm run bench:streams --prefix server`.)

const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const SUBJECT = 'Aufzug Haus B wird gewartet';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 900 } };

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** A signed-in page with its live streams open, at the complex's tab of My Lumo. */
async function openComplex(browser: Browser, email: string, device: typeof PHONE | typeof DESKTOP): Promise<Page> {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  await skipWelcome(page);
  await page.unroute(LIVE_STREAM);
  await signIn(page, email);
  await page.goto('/');
  await page.getByTestId('top-tab-TAB_BLOCK').filter({ visible: true }).click();
  return page;
}

async function openMessage(browser: Browser, email: string, device: typeof PHONE | typeof DESKTOP): Promise<Page> {
  const page = await openComplex(browser, email, device);
  await page
    .getByTestId('message-list-item')
    .filter({ visible: true })
    .filter({ has: page.getByTestId('message-title').getByText(SUBJECT, { exact: true }) })
    .click();
  await expect(visible(page, 'comments')).toBeVisible();
  return page;
}

/** Marks the page; the mark is gone after a reload. */
const markStay = (page: Page) => page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
const stayed = (page: Page) => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);

test("Ben's comment appears in Anna's open detail without a reload", async ({ browser }) => {
  const anna = await openMessage(browser, ANNA, DESKTOP);
  const ben = await openMessage(browser, BEN, PHONE);
  // Whether Anna's stream is open yet or opens only after Ben's answer: its opening reads the detail too.
  await markStay(anna);
  const before = await visible(anna, 'comment').count();
  const text = `Ich schaue es mir an ${Date.now().toString(36)}`;

  await ben.getByRole('button', { name: 'Neuer Kommentar', exact: true }).filter({ visible: true }).click();
  await ben.getByPlaceholder('Kommentar').fill(text);
  const saved = ben.waitForResponse((r) => r.url().endsWith('/graphql') && (r.request().postData() ?? '').includes('addComment'));
  await visible(ben, 'form-send').click();
  expect((await saved).ok()).toBe(true);

  await expect(visible(anna, 'comment').last()).toContainText(text);
  await expect(visible(anna, 'comment')).toHaveCount(before + 1);
  await expect(visible(anna, 'comment').last()).toContainText('Ben');
  expect(await stayed(anna)).toBe(true);
  await anna.context().close();
  await ben.context().close();
});

test("Ben's new message to the Sonnenhof appears in Anna's open list of the complex without a reload", async ({
  browser,
}) => {
  const anna = await openComplex(browser, ANNA, PHONE);
  const rows = anna.getByTestId('message-list-item').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  await markStay(anna);

  // Ben writes from a browser of his own, straight to the server.
  const benContext = await browser.newContext();
  const ben = await signIn(await benContext.newPage(), BEN);
  const ask = (query: string, variables?: Record<string, unknown>) =>
    benContext.request
      .post(`${API_URL}/graphql`, { headers: { authorization: `Bearer ${ben}` }, data: { query, variables } })
      .then((response) => response.json());
  const blocks: { _id: string; name: string }[] = (await ask('{ getUserInfo { blocks { _id name } } }')).data.getUserInfo
    .blocks;
  const title = `Sperrmüll am Freitag ${Date.now().toString(36)}`;
  const saved = await ask(
    'mutation($b: String, $t: String!) { saveMessage(title: $t, text: "Bitte bis 7 Uhr rausstellen.", block: $b, images: []) { _id } }',
    { b: blocks.find((b) => b.name.includes('Sonnenhof'))!._id, t: title },
  );
  expect(saved.errors).toBeUndefined();
  await benContext.close();

  await expect(rows.filter({ has: anna.getByTestId('message-title').getByText(title, { exact: true }) })).toHaveCount(1);
  expect(await stayed(anna)).toBe(true);
  await anna.context().close();
});
