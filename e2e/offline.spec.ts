import { expect, test, type Page } from '@playwright/test';

import { complexTitles, rowTitles, visible, keptCache, picturesNotKept, signIn, skipWelcome } from './support';

// Anna lives in a complex; these journeys only read, so the demo data stays as seeded.
const RESIDENT = 'anna.bewohnerin@lumo-home.example';
const NOTICE = 'Keine Verbindung: Die App zeigt den zuletzt geladenen Stand.';

/** The service worker controls the page and the cache on the device holds what `holds` looks for. */
async function keptOnDevice(page: Page, holds: (kept: string) => boolean): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(async () => holds(await keptCache(page))).toBe(true);
  // Every picture of the server the page has shown is kept, those shown before the worker took the page too.
  await expect.poll(() => picturesNotKept(page)).toEqual([]);
}

/** The kept cache holds the answer of a message's detail. */
function holdsDetail(id: string) {
  return (kept: string) => kept !== '' && `message({"_id":"${id}"})` in (JSON.parse(kept).ROOT_QUERY ?? {});
}

for (const device of [
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a resident reads the complex and a message without a connection, still as a resident', async ({ page, context }) => {
      const token = await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto('/meine-lumo/wohnanlage');
      await expect(page).toHaveTitle('LUMO HOME – Wohnanlage');
      await expect(visible(page, 'message-list-item').first()).toBeVisible();
      const titles = await complexTitles(page, token);
      const title = titles[0];
      await visible(page, 'message-list-item').first().click();
      await expect(visible(page, 'detail').getByTestId('detail-title')).toHaveText(title);
      const id = page.url().match(/\/meine-lumo\/nachrichten\/([^/]+)$/)?.[1];
      expect(id).toBeTruthy();
      const detailText = await visible(page, 'detail').innerText();
      await keptOnDevice(page, holdsDetail(id!));
      // What the device keeps never holds the token, also now that it holds a resident's screens.
      const kept = await keptCache(page);
      expect(kept).not.toContain(token);
      expect(kept).not.toContain('"token"');

      // A reload of the detail's address without a connection: the record as last loaded. Whatever
      // the kept screens drew online comes from the device (script, fonts, icons, the server's
      // pictures); only the questions to the server fail. A list the page never drew online (the
      // home's news, drawn for a moment before the complex's tab) has no pictures to show.
      const shownOnline = new Set(
        await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
      );
      const uncached: string[] = [];
      page.on('requestfailed', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/graphql')) return;
        if (url.pathname.startsWith('/media/') && !shownOnline.has(url.href)) return;
        uncached.push(request.url());
      });
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('offline-notice')).toHaveText(NOTICE);
      await expect(visible(page, 'detail').getByTestId('detail-title')).toHaveText(title);
      expect(await visible(page, 'detail').innerText()).toBe(detailText);
      await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);

      // The complex's list, opened afresh without a connection, and its message from there.
      await page.goto('/meine-lumo/wohnanlage');
      await expect(page.getByTestId('offline-notice')).toHaveText(NOTICE);
      await expect(rowTitles(page)).toHaveText(titles);
      // Still a resident: the complex's tab is the shown one, the bar offers the profile, not a login.
      const header = visible(page, 'screen-header').last();
      await expect(header.getByRole('tab', { name: 'Wohnanlage' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('bottom-item-Profil')).toBeVisible();
      await expect(page.getByTestId('bottom-item-Login')).toHaveCount(0);
      await visible(page, 'message-list-item').first().click();
      await expect(visible(page, 'detail').getByTestId('detail-title')).toHaveText(title);
      expect(await visible(page, 'detail').innerText()).toBe(detailText);
      await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      expect(uncached).toEqual([]);
      await context.setOffline(false);
    });
  });
}

test('a message written without a connection waits with "wird gesendet" and is sent when the connection is back', async ({ page, context }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, RESIDENT);
  await skipWelcome(page);
  await page.goto('/meine-lumo/wohnanlage');
  await expect(visible(page, 'message-list-item').first()).toBeVisible();
  await keptOnDevice(page, (kept) => kept.includes('anna.bewohnerin@lumo-home.example'));

  const title = `Fahrradkeller ${Date.now().toString(36)}`;
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toHaveText(NOTICE);
  await visible(page, 'header-plus').last().click();
  await expect(visible(page, 'new-message-form')).toBeVisible();
  await page.getByPlaceholder('Title').fill(title);
  await page.getByPlaceholder('Text').fill('Das Licht geht nicht');
  await visible(page, 'form-send').click();
  await expect(visible(page, 'new-message-form')).toHaveCount(0);
  const written = visible(page, 'message-list-item').filter({ hasText: title });
  await expect(written.getByTestId('sending-mark')).toHaveText('wird gesendet');
  await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);

  await context.setOffline(false);
  await expect(written.getByTestId('sending-mark')).toHaveCount(0);
  await expect(written).toHaveCount(1);
});
