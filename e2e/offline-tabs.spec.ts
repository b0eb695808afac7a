import { expect, test, type Page } from '@playwright/test';

import { complexTitles, rowTitles, visible, DEMO_PASSWORD, keptCache, picturesNotKept, signIn, skipWelcome } from './support';

// Tabs of one browser share its storage and its session cookie, but each has a cache of its own.
const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const NOTICE = 'Keine Verbindung: Die App zeigt den zuletzt geladenen Stand.';

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
}

/** The drawer names the signed-in user; it is closed again. */
async function expectSignedInAs(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await expect(page.getByTestId('drawer-menu').getByText(name, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
}

/** Anna's complex without a connection, as she last loaded it, with her drawer and profile. */
async function expectAnnasComplexOffline(page: Page, titles: string[]): Promise<void> {
  await expect(page.getByTestId('offline-notice')).toHaveText(NOTICE);
  await expect(rowTitles(page)).toHaveText(titles);
  const header = visible(page, 'screen-header').last();
  await expect(header.getByRole('tab', { name: 'Wohnanlage' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('bottom-item-Login')).toHaveCount(0);
  await expectSignedInAs(page, 'Anna Berger');
  await openDrawer(page);
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('profile-row-Vorname').filter({ visible: true })).toContainText('Anna');
  await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);
}

for (const device of [
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test("tabs keep each other's data: a guest's tab, a tab opened offline, and another user's sign-in in a second tab", async ({
      page: guest,
      context,
    }) => {
      // A tab opened as a guest, before Anna signs in in another one.
      await skipWelcome(guest);
      await guest.goto('/meine-lumo/news');
      await expect(visible(guest, 'message-list-item').first()).toBeVisible();

      const anna = await context.newPage();
      await skipWelcome(anna);
      const token = await signIn(anna, ANNA);
      await anna.goto('/meine-lumo/wohnanlage');
      await expect(visible(anna, 'message-list-item').first()).toBeVisible();
      const titles = await complexTitles(anna, token);
      await anna.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect.poll(() => anna.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect.poll(() => keptCache(anna)).toContain(ANNA);
      await expect.poll(() => picturesNotKept(anna)).toEqual([]);
      const shownOnline = new Set(
        await anna.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
      );

      // The guest's tab reads on and is left: it keeps its own copy and leaves Anna's alone.
      await guest.bringToFront();
      await openDrawer(guest);
      await guest.getByTestId('drawer-item-Projekte').click();
      await expect(visible(guest, 'top-tab-TAB_FINISHED').last()).toBeVisible();
      await guest.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      await expect
        .poll(() => guest.evaluate(() => window.localStorage.getItem('@LumoStore:apolloCache:guest') ?? ''))
        .toContain('"getUserInfo":null');
      expect(await keptCache(anna)).toContain(ANNA);

      // Without a connection: Anna's tab reloaded, and a tab opened now, are hers.
      await context.setOffline(true);
      await anna.bringToFront();
      await anna.reload();
      await expectAnnasComplexOffline(anna, titles);
      // A tab opened without a connection fetches nothing past the device that Anna's tab drew online.
      const third = await context.newPage();
      const uncached: string[] = [];
      third.on('requestfailed', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/graphql')) return;
        if (url.pathname.startsWith('/media/') && !shownOnline.has(url.href)) return;
        uncached.push(request.url());
      });
      await skipWelcome(third);
      await third.goto('/meine-lumo/wohnanlage');
      await expectAnnasComplexOffline(third, titles);
      await third.waitForLoadState('networkidle');
      expect(uncached).toEqual([]);
      await third.close();
      await context.setOffline(false);

      // Ben signs in in the guest's tab: Anna's tab follows his session and shows nothing of hers.
      await anna.goto('/meine-lumo/wohnanlage');
      await expect(visible(anna, 'message-list-item').first()).toBeVisible();
      await guest.bringToFront();
      await openDrawer(guest);
      await guest.getByTestId('drawer-menu').getByText('Login', { exact: true }).click();
      await guest.getByTestId('auth-email').fill(BEN);
      await guest.getByTestId('auth-password').fill(DEMO_PASSWORD);
      await guest.getByTestId('auth-login').click();
      await expect(guest.getByTestId('auth-screen-1')).toHaveCount(0);
      await expectSignedInAs(guest, 'Ben Schuster');

      await anna.bringToFront();
      await expectSignedInAs(anna, 'Ben Schuster');
      await expect
        .poll(() => anna.evaluate(() => JSON.stringify({ ...window.localStorage })))
        .not.toContain(ANNA);
      // Ben's copy is written a moment after his screens load, by whichever tab writes first.
      await expect.poll(() => keptCache(anna)).toContain(BEN);
    });
  });
}
