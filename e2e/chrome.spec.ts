import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn, skipWelcome } from './support';

// The app is a phone app; its chrome is judged at a phone's size.
test.use({ viewport: { width: 390, height: 844 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';
const PRIMARY = 'rgb(106, 41, 98)';
const SECONDARY = 'rgb(236, 153, 70)';
const DRAWER_WIDTH = 250;

async function openHome(page: Page): Promise<void> {
  await skipWelcome(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-header')).toBeVisible();
  await expect(page.getByText('Wohnanlage', { exact: true })).toBeVisible();
}

/** Every picture drawn inside the element, and whether it arrived. */
function pictures(element: Locator) {
  return element.evaluate((root) =>
    [...root.querySelectorAll('img')].map((img) => ({
      src: img.getAttribute('src'),
      loaded: img.complete && img.naturalWidth > 0,
    })),
  );
}

async function expectPicturesLoaded(element: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const found = await pictures(element);
      return found.length > 0 && found.every((picture) => picture.loaded) ? 'loaded' : found;
    })
    .toBe('loaded');
}

function drawer(page: Page): Locator {
  return page.getByTestId('drawer-menu');
}

function box(element: Locator) {
  return element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return { left: rect.left, right: rect.right, windowWidth: window.innerWidth };
  });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  // Open once it has slid all the way in: its full width against the right edge.
  await expect
    .poll(async () => {
      const { left, right, windowWidth } = await box(drawer(page));
      return Math.abs(right - windowWidth) < 1 && Math.abs(right - left - DRAWER_WIDTH) < 1;
    })
    .toBe(true);
  const { left, right, windowWidth } = await box(drawer(page));
  expect((left + right) / 2).toBeGreaterThan(windowWidth / 2);
}

async function expectDrawerClosed(page: Page): Promise<void> {
  // The drawer's frame: its menu is drawn only once wanted.
  await expect
    .poll(async () => {
      const { left, windowWidth } = await box(page.getByTestId('drawer-content'));
      return left >= windowWidth;
    })
    .toBe(true);
}

function drawerEntry(page: Page, title: string): Locator {
  // The label goes on to say when the entry needs a login or has open work.
  return drawer(page).getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) });
}

function tabBackground(page: Page, tab: string) {
  return page.getByTestId(`top-tab-${tab}`).evaluate((node) => {
    const colours = [node, ...node.querySelectorAll('*')].map(
      (element) => getComputedStyle(element).backgroundColor,
    );
    return colours.find((colour) => colour !== 'rgba(0, 0, 0, 0)');
  });
}

/** How far (in px, both ways) a tab's undone marker lies over the letters of its label. */
function markerOverLabel(page: Page, tab: string) {
  return page.getByTestId(`top-tab-${tab}`).evaluate((node) => {
    const marker = node.querySelector('[data-testid="undone-marker"]')?.getBoundingClientRect();
    const label = [...node.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent?.trim(),
    );
    if (!marker || !label) return null;
    const range = document.createRange();
    range.selectNodeContents(label);
    const letters = range.getBoundingClientRect();
    return {
      x: Math.max(0, Math.min(marker.right, letters.right) - Math.max(marker.left, letters.left)),
      y: Math.max(0, Math.min(marker.bottom, letters.bottom) - Math.max(marker.top, letters.top)),
    };
  });
}

/** The page's sideways scroll and the header's left edge. */
function horizontalPlace(page: Page) {
  return page.evaluate(() => ({
    scrollLeft: document.scrollingElement?.scrollLeft ?? 0,
    headerLeft: document.querySelector('[data-testid="screen-header"]')?.getBoundingClientRect().left,
  }));
}

/** The drawer's controls that took focus when asked to, by label. */
function focusableDrawerControls(page: Page) {
  return drawer(page).evaluate((root) => {
    const controls = [...root.querySelectorAll<HTMLElement>('button, [tabindex], a[href], input')];
    const taken = controls.filter((control) => {
      control.focus();
      return document.activeElement === control;
    });
    (document.activeElement as HTMLElement | null)?.blur();
    return { controls: controls.length, taken: taken.map((control) => control.getAttribute('aria-label')) };
  });
}

test.describe('a guest', () => {
  test.beforeEach(async ({ page }) => openHome(page));

  test('sees the header, the top tabs and the bottom bar with their icons and PT Sans', async ({ page }) => {
    const header = page.getByTestId('screen-header');
    const bottomBar = page.getByTestId('bottom-navigation');
    await expect(header.getByRole('heading', { name: 'MY LUMO', exact: true })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
    for (const tab of ['News', 'Wohnanlage', 'Jobs']) {
      await expect(header.getByText(tab, { exact: true })).toBeVisible();
    }
    for (const item of ['My LUMO', 'Projekte', 'Login']) {
      await expect(bottomBar.getByText(item, { exact: true })).toBeVisible();
    }
    await expectPicturesLoaded(header);
    await expectPicturesLoaded(bottomBar);

    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => face.family.replace(/["']/g, ''));
        }),
      )
      .toEqual(expect.arrayContaining(['pt-sans-bold', 'pt-sans-regular']));
    const fontOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).fontFamily);
    expect(await fontOf(header.getByRole('heading'))).toContain('pt-sans-bold');
    expect(await fontOf(header.getByText('News', { exact: true }))).toContain('pt-sans-bold');
    expect(await fontOf(bottomBar.getByText('Projekte', { exact: true }))).toContain('pt-sans-regular');

    // The active area's item is drawn in the primary colour, the others in white.
    const colourOf = (label: string) =>
      bottomBar.getByText(label, { exact: true }).evaluate((node) => getComputedStyle(node).color);
    expect(await colourOf('My LUMO')).toBe(PRIMARY);
    expect(await colourOf('Projekte')).toBe('rgb(255, 255, 255)');
    expect(await tabBackground(page, 'TAB_NEWS')).toBe(SECONDARY);

    await page.screenshot({ path: 'e2e/artifacts/home.png' });
  });

  test('opens the drawer from the right, and "Projekte" leads to the projects area', async ({ page }) => {
    await expectDrawerClosed(page);

    await openDrawer(page);
    await expectPicturesLoaded(drawer(page));
    await expect(drawer(page).getByTestId('drawer-logo')).toBeVisible();
    await expect(drawerEntry(page, 'Login')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/drawer.png' });

    await drawerEntry(page, 'Projekte').click();
    await expect(page.getByRole('heading', { name: 'PROJEKTE', exact: true })).toBeVisible();
    for (const tab of ['Bezugsfertig', 'in Planung', 'in Bau']) {
      await expect(page.getByText(tab, { exact: true })).toBeVisible();
    }
    await expectDrawerClosed(page);
    expect(
      await page
        .getByTestId('bottom-navigation')
        .getByText('Projekte', { exact: true })
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe(PRIMARY);
  });

  test('pressing "Abstimmungen" gets the login prompt; "Abbrechen" closes it, "Login" opens the login modal', async ({
    page,
  }) => {
    await openDrawer(page);

    await drawerEntry(page, 'Abstimmungen').click();
    const prompt = page.getByRole('dialog', { name: 'Login', exact: true });
    await expect(prompt).toBeVisible();
    await expect(prompt).toHaveAccessibleDescription('Melde dich an um diese Funktionalität der App zu nutzen.');
    await expect(prompt.getByRole('button')).toHaveText(['Abbrechen', 'Login']);
    await prompt.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await expect(prompt).toBeHidden();
    // Everything as it was: the drawer still open, no login modal.
    await expect(drawerEntry(page, 'Abstimmungen')).toBeVisible();
    await expect(page.getByTestId('auth-modal')).toHaveCount(0);

    await drawerEntry(page, 'Abstimmungen').click();
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(prompt).toBeHidden();
    await expect(page.getByTestId('auth-modal')).toBeVisible();
  });

  test('tabs through the home screen without the page moving sideways or the closed drawer taking focus', async ({
    page,
  }) => {
    const visited = new Set<string>();
    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return {
          label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
          inDrawer: Boolean(element?.closest('[data-testid="drawer-menu"]')),
        };
      });
      visited.add(focused.label);
      expect(focused.inDrawer, `focus ${step + 1} reached the closed drawer (${focused.label})`).toBe(false);
      expect(await horizontalPlace(page)).toEqual({ scrollLeft: 0, headerLeft: 0 });
    }
    // The walk went through the page itself: the menu button and the bottom bar, whose one stop
    // is the tab shown.
    expect([...visited]).toEqual(expect.arrayContaining(['Menü', 'My LUMO']));

    const closed = await focusableDrawerControls(page);
    expect(closed.controls).toBeGreaterThan(0);
    expect(closed.taken).toEqual([]);
    expect(await horizontalPlace(page)).toEqual({ scrollLeft: 0, headerLeft: 0 });

    // Open, the entries are reachable; closed again, they are not.
    await openDrawer(page);
    expect((await focusableDrawerControls(page)).taken).toEqual(
      expect.arrayContaining(['Menü schließen', 'Projekte', 'Login']),
    );
    await drawer(page).getByRole('button', { name: 'Menü schließen', exact: true }).click();
    await expectDrawerClosed(page);
    expect((await focusableDrawerControls(page)).taken).toEqual([]);
    expect(await horizontalPlace(page)).toEqual({ scrollLeft: 0, headerLeft: 0 });
  });

  test('closes the open drawer with Escape', async ({ page }) => {
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expectDrawerClosed(page);
    expect((await focusableDrawerControls(page)).taken).toEqual([]);
  });
});

test.describe('a signed-in resident', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, RESIDENT);
    await openHome(page);
  });

  test('reaches the polls tab through "Umfragen" and the documents through "Meine Dokumente"', async ({ page }) => {
    await openDrawer(page);
    await expect(drawer(page).getByTestId('drawer-profile')).toBeVisible();
    await expect(drawerEntry(page, 'Logout')).toBeVisible();
    await expectPicturesLoaded(drawer(page));
    await page.screenshot({ path: 'e2e/artifacts/drawer-resident.png' });

    await drawerEntry(page, 'Umfragen').click();
    await expect(page.getByRole('heading', { name: 'UMFRAGEN', exact: true })).toBeVisible();
    await expectDrawerClosed(page);
    await expect.poll(() => tabBackground(page, 'TAB_POLLS')).toBe(SECONDARY);
    expect(await tabBackground(page, 'TAB_ALL_VOTINGS_AND_POLLS')).toBe(PRIMARY);
    expect(await tabBackground(page, 'TAB_VOTINGS')).toBe(PRIMARY);
    // Anna has a running poll and a voting to answer; the markers sit clear of the labels.
    for (const tab of ['TAB_POLLS', 'TAB_VOTINGS']) {
      const overlap = await markerOverLabel(page, tab);
      expect(overlap, tab).not.toBeNull();
      expect(Math.min(overlap!.x, overlap!.y), tab).toBe(0);
    }

    await openDrawer(page);
    await drawerEntry(page, 'Meine Dokumente').click();
    await expect(page.getByRole('heading', { name: 'MEINE DOKUMENTE', exact: true })).toBeVisible();
    await expect(page.getByText('Ungelesen', { exact: true })).toBeVisible();
    await expect.poll(() => tabBackground(page, 'TAB_MY_DOCUMENTS')).toBe(SECONDARY);
    await expectDrawerClosed(page);
  });
});
