import { expect, test, type Locator, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// A phone's browser: the page is laid out for its touch screen, and whatever
// leaves the screen cannot be reached by a tap.
test.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
});

const SCREEN = { width: 390, height: 844 };
const RESIDENT = 'anna.bewohnerin@lumo-home.example';

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

function rows(page: Page): Locator {
  return page.getByTestId('message-list-item').filter({ visible: true });
}

async function ask(page: Page, token: string, query: string): Promise<Record<string, unknown>> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query },
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data;
}

/** The resident's one favourite, whatever journeys before took away. */
async function ensureOneFavorite(page: Page, token: string): Promise<void> {
  const { favorites } = (await ask(page, token, '{ favorites { _id } }')) as { favorites: unknown[] };
  if (favorites.length > 0) return;
  const { allProjects } = (await ask(page, token, '{ allProjects(status: "finished") { _id title } }')) as {
    allProjects: { _id: string; title: string }[];
  };
  const project = allProjects.find((candidate) => candidate.title === 'Seeblick Potsdam') ?? allProjects[0];
  await ask(page, token, `mutation { toggleFavorite(_id: "${project._id}") { _id isFavorite } }`);
}

async function open(page: Page): Promise<void> {
  await skipWelcome(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-header').first()).toBeVisible();
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).first().tap();
  await page.getByTestId(`drawer-item-${entry}`).tap();
  // The closing drawer slides out; a tap before it has gone would land on it.
  await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
}

/** Fails unless the element lies wholly on the screen. */
async function expectOnScreen(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(SCREEN.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(SCREEN.height);
}

/** The page is never wider than the screen, so a phone lays it out at the screen's width. */
async function expectPageFitsScreen(page: Page): Promise<void> {
  const size = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    bodyWidth: document.body.scrollWidth,
    layoutWidth: window.innerWidth,
  }));
  expect(size.scrollWidth).toBeLessThanOrEqual(SCREEN.width);
  expect(size.bodyWidth).toBeLessThanOrEqual(SCREEN.width);
  expect(size.layoutWidth).toBe(SCREEN.width);
}

test('the projects gate asks a guest to log in with its buttons on the screen', async ({ page }) => {
  await open(page);
  await expectPageFitsScreen(page);

  await page.getByTestId('bottom-item-Projekte').tap();
  await page.getByTestId('top-tab-TAB_PLANING').tap();

  const prompt = dialog(page, 'Login');
  await expect(prompt).toBeVisible();
  await expectPageFitsScreen(page);
  for (const name of ['Abbrechen', 'Login']) await expectOnScreen(prompt.getByRole('button', { name, exact: true }));
  await page.screenshot({ path: 'e2e/artifacts/phone-projects-gate.png' });

  await prompt.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(prompt).toBeHidden();
});

test('a resident can confirm "Favorit entfernen" by a tap', async ({ page }) => {
  const token = await signIn(page, RESIDENT);
  await ensureOneFavorite(page, token);
  await open(page);
  await openFromDrawer(page, 'Favoriten');
  await expect(rows(page)).toHaveCount(1);

  await rows(page).first().getByTestId(/favorite-star/).tap();
  const confirm = dialog(page, 'Favorit entfernen');
  await expect(confirm).toBeVisible();
  await expectPageFitsScreen(page);
  for (const name of ['Abbrechen', 'Entferen']) await expectOnScreen(confirm.getByRole('button', { name, exact: true }));
  await page.screenshot({ path: 'e2e/artifacts/phone-favorit-entfernen.png' });

  await confirm.getByRole('button', { name: 'Entferen', exact: true }).tap();
  await expect(confirm).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  await ensureOneFavorite(page, token);
});

test.describe('an area without tabs over one with tabs', () => {
  for (const [from, tabOfFrom] of [
    ['My Lumo', 'TAB_BLOCK'],
    ['Meine Dokumente', 'TAB_UNREAD_DOCUMENTS'],
  ] as const) {
    test(`"Favoriten" opened from "${from}" takes no tap on the hidden tab row`, async ({ page }) => {
      await ensureOneFavorite(page, await signIn(page, RESIDENT));
      await open(page);
      if (from !== 'My Lumo') await openFromDrawer(page, from);
      const hiddenTab = page.getByTestId(`top-tab-${tabOfFrom}`);
      await expect(hiddenTab).toBeVisible();
      const box = await hiddenTab.boundingBox();

      const tabName = tabOfFrom === 'TAB_BLOCK' ? 'Wohnanlage' : 'Ungelesen';
      // A tab with open work says so after its title.
      const tabLabel = new RegExp(`^${tabName}(,|$)`);
      await expect(page.getByRole('tab', { name: tabLabel })).toHaveCount(1);

      await openFromDrawer(page, 'Favoriten');
      await expect(rows(page)).toHaveCount(1);
      // Neither keyboard nor screen reader finds the tabs of the area below.
      await expect(page.getByRole('tab', { name: tabLabel })).toHaveCount(0);

      // Where the other area's tab lies, hidden, the favourite's row is: the tap opens the favourite.
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await expect(page.getByTestId('detail').or(page.getByText('DetailScreen', { exact: true }))).toBeVisible();
      await expect(page.getByText('FAVORITEN', { exact: true })).toHaveCount(1);
    });
  }
});
