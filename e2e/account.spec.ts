import { expect, test, type Page } from '@playwright/test';

import {
  activateFromOutbox,
  blockNames,
  createActiveAccount,
  freshEmail,
  freshPassword,
  outboxLink,
  pickPicture,
  serverAccepts,
} from './accountSupport';
import { DEMO_PASSWORD, LIVE_STREAM, shutStream, skipWelcome } from './support';

const DEVICES = [
  { name: 'desktop', use: { viewport: { width: 1024, height: 800 } } },
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
];

const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(page.getByTestId('drawer-menu')).toBeVisible();
}

async function expectDrawerName(page: Page, name: string) {
  await openDrawer(page);
  await expect(page.getByTestId('drawer-menu').getByText(name, { exact: true })).toBeVisible();
}

async function closeDrawerIfOpen(page: Page) {
  await page.keyboard.press('Escape');
}

/** The drawer's avatar shows a picture the server stored. */
async function expectStoredAvatar(page: Page) {
  await expect
    .poll(() =>
      page
        .getByTestId('drawer-avatar')
        .evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? getComputedStyle(node.firstElementChild ?? node).backgroundImage),
    )
    .toContain('/media/');
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login').click();
}

async function openLoginModal(page: Page) {
  await skipWelcome(page);
  await page.goto('/');
  await openDrawer(page);
  await page.getByTestId('drawer-menu').getByText('Login', { exact: true }).click();
  await expect(page.getByTestId('auth-screen-1')).toBeVisible();
}

async function openProfile(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('profile-row-Vorname')).toBeVisible();
}

async function logout(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-menu').getByText('Logout', { exact: true }).click();
  await expect(page.getByTestId('auth-screen-1')).toBeVisible();
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a new user registers with a picture, activates from the mail, signs in, chooses regions and is shown in the drawer', async ({ page }) => {
      const email = freshEmail('neu');
      const password = freshPassword();
      // The one-time offer of the browser's notifications after the first sign-in is not this journey's subject.
      await page.addInitScript(() => window.localStorage.setItem('@LumoStore:webPushOffered', 'offered'));
      await page.route(LIVE_STREAM, shutStream);
      await page.goto('/');
      await expect(page.getByText('WILLKOMMEN BEI LUMO HOME')).toBeVisible();
      await page.getByTestId('auth-create-account').click();

      await expect(page.getByTestId('register-first-name')).toHaveAttribute('autocomplete', 'given-name');
      await expect(page.getByTestId('register-last-name')).toHaveAttribute('autocomplete', 'family-name');
      await expect(page.getByTestId('register-phone')).toHaveAttribute('autocomplete', 'tel');
      await expect(page.getByTestId('auth-password')).toHaveAttribute('autocomplete', 'new-password');
      await pickPicture(page, () => page.getByTestId('register-avatar').click());
      await expect(page.getByTestId('register-avatar-image').locator('img')).toHaveAttribute('src', /^(data|blob):/);
      await page.getByTestId('register-first-name').fill('Nele');
      await page.getByTestId('register-last-name').fill('Neumeier');
      await page.getByTestId('auth-email').fill(email);
      await expect(page.getByTestId('register-submit')).toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('auth-password').fill(password);
      await page.getByTestId('register-submit').click();

      await expect(page.getByText(`Wir haben dir zur Aktivierung eine E-Mail an ${email} gesendet.`, { exact: false })).toBeVisible();
      await activateFromOutbox(page, email);
      await expect(page.getByTestId('auth-email')).toHaveValue(email);
      await page.getByTestId('auth-password').fill(password);
      await page.getByTestId('auth-login').click();

      await expect(page.getByTestId('region-chip-Alle')).toBeVisible();
      await page.getByTestId('region-chip-Potsdam').click();
      await page.getByTestId('region-chip-Berlin').click();
      await page.getByTestId('regions-save').click();
      await expect(page.getByTestId('auth-screen-6')).toHaveCount(0);

      // The browser keeps no password of ours and asks nothing.
      await expect(page.getByText('Passwort speichern')).toHaveCount(0);
      expect(await page.evaluate(() => window.sessionStorage.getItem('LumoStore.password'))).toBeNull();

      await expectDrawerName(page, 'Nele Neumeier');
      await expectStoredAvatar(page);
      await closeDrawerIfOpen(page);
      await openProfile(page);
      await expect(page.getByText('Meine Regionen: Potsdam, Berlin')).toBeVisible();
    });

    test('a resident changes first name, phone and picture in the profile and sees them in the drawer', async ({ page }) => {
      const account = await createActiveAccount(page, 'Paula');
      await openLoginModal(page);
      await logIn(page, account.email, account.password);
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await openProfile(page);

      await page.getByTestId('profile-row-Vorname').click();
      await page.getByTestId('profile-input-Vorname').fill('Pauline');
      await page.getByTestId('profile-save-Vorname').click();
      await expect(page.getByTestId('profile-row-Vorname')).toHaveText('Pauline');

      await page.getByTestId('profile-row-Telefonnummer').click();
      await page.getByTestId('profile-input-Telefonnummer').fill('030 123456');
      await page.getByTestId('profile-save-Telefonnummer').click();
      await expect(page.getByTestId('profile-row-Telefonnummer')).toHaveText('030 123456');

      await page.getByTestId('profile-row-Profilbild bearbeiten').click();
      await pickPicture(page, () => page.getByTestId('profile-avatar').click());
      await page.getByTestId('profile-save-Profilbild bearbeiten').click();
      await expect(page.getByTestId('profile-avatar')).toHaveCount(0);

      await expectDrawerName(page, 'Pauline Reise');
      await expectStoredAvatar(page);
      // Saved on the server, not only in this page's cache.
      await page.reload();
      await expectDrawerName(page, 'Pauline Reise');
      await closeDrawerIfOpen(page);
      await openProfile(page);
      await expect(page.getByTestId('profile-row-Telefonnummer')).toHaveText('030 123456');
    });

    test('a resident changes the password and signs in again with the new one', async ({ page }) => {
      const account = await createActiveAccount(page, 'Peter');
      const newPassword = freshPassword();
      await openLoginModal(page);
      await expect(page.getByTestId('auth-password')).toHaveAttribute('autocomplete', 'current-password');
      await logIn(page, account.email, account.password);
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await openProfile(page);
      await page.getByTestId('profile-row-Passwort ändern').click();
      await expect(page.getByTestId('profile-input-Passwort ändern')).toHaveAttribute('type', 'password');
      await page.getByTestId('profile-input-Passwort ändern').fill(newPassword);
      await page.getByTestId('profile-save-Passwort ändern').click();
      await expect(page.getByTestId('profile-input-Passwort ändern')).toHaveCount(0);

      // This session goes on after the change.
      await page.reload();
      await expectDrawerName(page, 'Peter Reise');
      expect(await serverAccepts(page, account.email, account.password)).toBe(false);

      await closeDrawerIfOpen(page);
      await logout(page);
      await logIn(page, account.email, newPassword);
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await expectDrawerName(page, 'Peter Reise');
    });

    test('a forgotten password is reset through the mail and the reset screen signs in', async ({ page }) => {
      const account = await createActiveAccount(page, 'Rita');
      const newPassword = freshPassword();
      await openLoginModal(page);
      await page.getByTestId('auth-forgot-password').click();
      await page.getByTestId('auth-email').fill(account.email);
      await page.getByTestId('forgot-submit').click();
      await expect(
        page.getByText(`Wir haben dir für das Zurücksetzen deines Passworts eine E-Mail an ${account.email} gesendet.`, { exact: false }),
      ).toBeVisible();
      await expect(page.getByTestId('auth-password')).toHaveValue('');

      const tab = await page.context().newPage();
      await tab.goto(await outboxLink(page, account.email, 'reset'));
      await tab.getByLabel('Neues Passwort').fill(newPassword);
      await tab.getByLabel('Passwort wiederholen').fill(newPassword);
      await tab.getByRole('button', { name: 'Passwort speichern' }).click();
      await expect(tab.getByRole('heading', { name: 'Passwort geändert' })).toBeVisible();
      await tab.close();

      await expect(page.getByTestId('auth-email')).toHaveValue(account.email);
      await page.getByTestId('auth-password').fill(newPassword);
      await page.getByTestId('auth-login').click();
      await expect(page.getByTestId('auth-screen-5')).toHaveCount(0);
      await expectDrawerName(page, 'Rita Reise');
    });

    test('logging out and in as another demo user shows that user\'s complexes', async ({ page }) => {
      const annaBlocks = await blockNames(page, ANNA, DEMO_PASSWORD);
      const benBlocks = await blockNames(page, BEN, DEMO_PASSWORD);
      expect(benBlocks.length).toBeGreaterThan(annaBlocks.length);

      await openLoginModal(page);
      await logIn(page, ANNA, DEMO_PASSWORD);
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await openProfile(page);
      await expect(page.getByTestId('profile-row-Wohnanlage')).toHaveText(annaBlocks);

      await logout(page);
      await logIn(page, BEN, DEMO_PASSWORD);
      await expect(page.getByTestId('auth-screen-1')).toHaveCount(0);
      await expectDrawerName(page, 'Ben Schuster');
      await closeDrawerIfOpen(page);
      await openProfile(page);
      await expect(page.getByTestId('profile-row-Wohnanlage')).toHaveText(benBlocks);
    });
  });
}
