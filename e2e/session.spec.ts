import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, skipWelcome } from './support';

const DEVICES = [
  { name: 'desktop', use: { viewport: { width: 1024, height: 800 } } },
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
];

const ANNA = 'anna.bewohnerin@lumo-home.example';

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
}

async function drawerEntry(page: Page, title: string) {
  await openDrawer(page);
  await page.getByTestId('drawer-menu').getByText(title, { exact: true }).click();
}

/** Everything the page's own script can read: cookies it may see and both storages. */
function readableByScript(page: Page) {
  return page.evaluate(() => ({
    cookies: document.cookie,
    stored: [window.localStorage, window.sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => store.getItem(key) ?? ''),
    ),
  }));
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('Anna signs in, a second tab is signed in too, and after her logout in the first the second asks her to sign in', async ({
      page,
      context,
    }) => {
      await skipWelcome(page);
      await page.goto('/');
      await drawerEntry(page, 'Login');
      await page.getByTestId('auth-email').fill(ANNA);
      await page.getByTestId('auth-password').fill(DEMO_PASSWORD);
      await page.getByTestId('auth-login').click();
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await openDrawer(page);
      await expect(page.getByTestId('drawer-menu').getByText('Anna Berger', { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');

      // The session lives in the browser's HttpOnly cookie; the page holds no token.
      const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'lumo_session');
      expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
      const readable = await readableByScript(page);
      expect(readable.cookies).not.toContain(session.value);
      expect(readable.stored.some((value) => value.includes(session.value))).toBe(false);

      // A second tab, as a link opened from a mail would be: signed in.
      const second = await context.newPage();
      await second.goto('/');
      await openDrawer(second);
      await expect(second.getByTestId('drawer-menu').getByText('Anna Berger', { exact: true })).toBeVisible();
      await expect(second.getByTestId('drawer-menu').getByText('Logout', { exact: true })).toBeVisible();
      await second.keyboard.press('Escape');

      await page.bringToFront();
      await drawerEntry(page, 'Logout');
      await expect(page.getByTestId('auth-screen-1')).toBeVisible();
      // The app signs out at once; the server's answer to its logout, which clears the cookie, comes after.
      await expect.poll(async () => (await context.cookies()).some((cookie) => cookie.name === 'lumo_session')).toBe(false);

      // The second tab's next action finds the session gone and asks her to sign in.
      await second.bringToFront();
      await drawerEntry(second, 'Meine Dokumente');
      await expect(second.getByTestId('auth-screen-1')).toBeVisible();
      await second.getByTestId('auth-close').click();
      await openDrawer(second);
      await expect(second.getByTestId('drawer-menu').getByText('Login', { exact: true })).toBeVisible();
    });
  });
}
