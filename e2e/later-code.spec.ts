import { expect, test, type Page, type Route } from '@playwright/test';

import { skipWelcome } from './support';

// The screens behind the first one come with scripts of their own, fetched when first opened. A
// fetch that fails says so and leaves the app as it was; a script the server no longer has (the
// page was left open across a new build) loads the page anew at the screen's address.
const SCRIPTS = '**/_expo/static/js/**';
const CONNECTION_PROBLEM = 'Leider ist ein Problem mit der Verbindung aufgetreten.';

// Without a worker the page's own requests are the ones routed here.
test.use({ serviceWorkers: 'block' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
}

/** The scripts the page has fetched so far. */
function fetchedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.startsWith('/_expo/static/js/')),
  );
}

for (const device of [
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a screen whose script fails says so and opens on the next try; a script gone with a new build loads the page anew', async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await skipWelcome(page);
      await page.goto('/');
      const news = page.getByTestId('message-list-item').filter({ visible: true }).first();
      await expect(news).toBeVisible();
      // The drawer's own script comes with the drawer.
      await openDrawer(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();

      // The connection fails for every script not fetched yet.
      const cut = (route: Route) => route.abort('internetdisconnected');
      await page.route(SCRIPTS, cut);
      await openDrawer(page);
      await page.getByTestId('drawer-item-Projekte').click();
      const dialog = page.getByRole('dialog', { name: 'Fehler' });
      await expect(dialog).toContainText(CONNECTION_PROBLEM);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(news).toBeVisible();

      // Back online, the same entry opens the projects.
      await page.unroute(SCRIPTS, cut);
      await openDrawer(page);
      await page.getByTestId('drawer-item-Projekte').click();
      await expect(page.getByTestId('top-tab-TAB_FINISHED').filter({ visible: true }).last()).toBeVisible();

      // A new build replaced the page's: the server has none of the scripts it has not fetched yet.
      const fetched = new Set(await fetchedScripts(page));
      let oldBuild = true;
      page.on('request', (request) => {
        if (request.isNavigationRequest()) oldBuild = false;
      });
      await page.route(SCRIPTS, (route) =>
        oldBuild && !fetched.has(route.request().url()) ? route.fulfill({ status: 404, body: '' }) : route.continue(),
      );
      await openDrawer(page);
      await page.getByTestId('drawer-menu').getByText('Login', { exact: true }).click();
      // The page loads anew and opens the login where it was asked for.
      await expect(page.getByTestId('auth-email').filter({ visible: true })).toBeVisible();
      expect(oldBuild).toBe(false);
      await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
