import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn, skipWelcome } from './support';

// A desktop window worked with the keyboard alone, as a keyboard or screen-reader user does.
test.use({ viewport: { width: 1440, height: 900 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** What the focused element is: its test id, role and name, for a readable failure. */
async function focused(page: Page): Promise<{ testId: string | null; role: string | null; name: string; inside: string[] }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const inside: string[] = [];
    for (let node = element; node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) inside.push(id);
    }
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
      inside,
    };
  });
}

test('the drawer, a detail, its gallery and the login modal with the keyboard alone', async ({ page }) => {
  await skipWelcome(page);
  await page.goto('/meine-lumo/news');
  await expect(visible(page, 'message-list-item').first()).toBeVisible();

  // The drawer holds the focus while it is open: Tab and Shift+Tab stay in the menu.
  const menu = page.getByRole('button', { name: 'Menü', exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Menü schließen', exact: true })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Close drawer' })).toHaveCount(0);
  for (const key of [...Array<string>(16).fill('Tab'), ...Array<string>(4).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect((await focused(page)).inside, `after ${key}`).toContain('drawer-content');
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
  await expect(menu).toBeFocused();

  // A detail takes the focus on its title and gives it back to the row it was opened from.
  const row = visible(page, 'message-list-item').first().getByRole('button').first();
  await row.focus();
  await page.keyboard.press('Enter');
  const title = visible(page, 'detail-title');
  await expect(title).toBeFocused();

  // The gallery: its first control takes the focus; every stop is named; Escape returns to the tile.
  const tile = visible(page, 'detail-images-tile-0');
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('image-gallery')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Schließen' })).toBeFocused();
  for (let stop = 0; stop < 4; stop += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The gallery covers the detail: the keyboard stays in it, on named stops only.
    expect(now.inside, JSON.stringify(now)).toContain('image-gallery');
    expect(now.name, JSON.stringify(now)).toMatch(/^(Schließen|Bild \d+ von \d+)$/);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(tile).toBeFocused();

  await visible(page, 'header-back').focus();
  await page.keyboard.press('Enter');
  await expect(visible(page, 'detail')).toHaveCount(0);
  await expect(row).toBeFocused();

  // The login modal: the focus moves in, Escape closes it and the focus is back on "Login".
  const login = page.getByTestId('bottom-navigation').getByRole('tab', { name: 'Login' });
  await login.focus();
  await page.keyboard.press('Enter');
  const modal = page.getByTestId('auth-modal');
  await expect(modal).toBeVisible();
  // The modal takes the focus once it is drawn, a frame or more after it shows.
  await expect.poll(async () => (await focused(page)).inside).toContain('auth-modal');
  for (let stop = 0; stop < 12; stop += 1) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inside, `Tab ${stop + 1}`).toContain('auth-modal');
  }
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);
  await expect(login).toBeFocused();
});

test('the top tabs and the bottom bar are tab lists: one Tab stop each, the arrow keys move between tabs', async ({ page }) => {
  await signIn(page, RESIDENT);
  await skipWelcome(page);
  await page.goto('/meine-lumo/news');
  const header = page.getByTestId('screen-header').last();
  const tabs = header.getByRole('tablist');
  const news = tabs.getByRole('tab', { name: 'News' });
  const block = tabs.getByRole('tab', { name: 'Wohnanlage' });
  await expect(news).toHaveAttribute('aria-selected', 'true');

  await news.focus();
  await page.keyboard.press('ArrowRight');
  await expect(block).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(news).toBeFocused();
  // From the last tab the arrow wraps around to the first.
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.getByRole('tab').last()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(news).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(block).toHaveAttribute('aria-selected', 'true');

  // One Tab stop per list: Tab leaves it.
  await block.focus();
  await page.keyboard.press('Tab');
  expect((await focused(page)).role).not.toBe('tab');

  const bar = page.getByTestId('bottom-navigation');
  const mine = bar.getByRole('tab', { name: 'My LUMO' });
  await mine.focus();
  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('tab', { name: 'Projekte' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inside).not.toContain('bottom-navigation');
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('tab', { name: 'Projekte' })).toBeFocused();
  await page.keyboard.press('Tab');
  expect((await focused(page)).inside).not.toContain('bottom-navigation');
});

test('Escape closes the region selection and a one-button "Fehler" dialog', async ({ page }) => {
  await signIn(page, RESIDENT);
  await skipWelcome(page);
  await page.goto('/profil');
  await page.getByTestId('profile-row-Region').click();
  await expect(page.getByTestId('region-chip-Alle')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('region-chip-Alle')).toHaveCount(0);
  await expect(visible(page, 'profile-row-Region')).toBeVisible();
});

test('Escape closes the "Fehler" dialog of the login and then the login modal', async ({ page }) => {
  await skipWelcome(page);
  await page.goto('/meine-lumo/news');
  await page.getByTestId('bottom-navigation').getByRole('tab', { name: 'Login' }).click();
  await expect(page.getByTestId('auth-modal')).toBeVisible();
  await page.getByTestId('auth-login').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Bitte Email und Passwort eingeben.' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('auth-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
});
