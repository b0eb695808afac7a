import { expect, test, type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, skipWelcome } from './support';

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

const WINDOWS = [
  ['a phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['a desktop window', { viewport: { width: 1440, height: 900 } }],
] as const;

/** A tap on a phone, a click elsewhere. */
function presser(hasTouch: boolean) {
  return (locator: Locator) => (hasTouch ? locator.tap() : locator.click());
}

/** The home screen is in front, with nothing over it. */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'MY LUMO' })).toBeVisible();
  await expect(page.getByTestId('message-list-item').filter({ visible: true }).first()).toBeVisible();
}

async function signInWithForm(page: Page, press: (locator: Locator) => Promise<void>, email: string) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(DEMO_PASSWORD);
  await press(page.getByTestId('auth-login'));
}

for (const [name, device] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use(device);

    test.describe('the login modal opened from its address', () => {
      test('the first visit\'s welcome, reloaded, closes to the home screen', async ({ page, hasTouch }) => {
        await page.goto('/');
        await expect(page.getByText('WILLKOMMEN BEI LUMO HOME')).toBeVisible();
        await expect(page).toHaveURL(/\/anmelden$/);
        await page.reload();
        await expect(page.getByTestId('auth-modal')).toBeVisible();
        await presser(hasTouch)(page.getByTestId('auth-close'));
        await expectHome(page);
        await expect(page).not.toHaveURL(/anmelden/);
      });

      test('a reload of the login closes to the home screen', async ({ page, hasTouch }) => {
        await skipWelcome(page);
        await page.goto('/anmelden');
        await page.reload();
        await expect(page.getByTestId('auth-screen-1')).toBeVisible();
        await presser(hasTouch)(page.getByTestId('auth-close'));
        await expectHome(page);
      });

      test('signing in leads to the home screen, signed in', async ({ page, hasTouch }) => {
        const press = presser(hasTouch);
        await skipWelcome(page);
        await page.goto('/anmelden');
        await expect(page.getByTestId('auth-screen-1')).toBeVisible();
        await signInWithForm(page, press, RESIDENT);
        await expectHome(page);
        await press(page.getByRole('button', { name: 'Menü', exact: true }).filter({ visible: true }));
        await expect(page.getByTestId('drawer-menu').getByText('Logout', { exact: true })).toBeVisible();
      });
    });
  });
}
