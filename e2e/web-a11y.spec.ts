import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// Every screen the browser journeys visit, checked with axe-core against WCAG 2 A and AA: no
// serious or critical violation. Exceptions are named here with the reason.
test.use({ viewport: { width: 390, height: 844 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

// Exceptions: a rule, where on the page it is let through, and why.
const EXCEPTIONS: { rule: string; within: string; why: string }[] = [
  {
    rule: 'color-contrast',
    within: '[data-testid="bottom-navigation"], [data-testid^="top-tab-"], [data-testid="drawer-menu"]',
    why:
      "The app's palette: white labels on the secondary orange of the bottom bar and the active tab, and the " +
      'drawer entries a guest cannot use, dimmed to 30 % (their labels say that they need a login). Changing ' +
      'the brand colours is a design decision, not one for this check.',
  },
];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/** What axe found on one screen, by impact: the figures the run leaves in its output folder. */
type Tally = Record<string, number>;

async function seriousViolations(page: Page, tally: Tally = {}): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'unknown';
    tally[impact] = (tally[impact] ?? 0) + violation.nodes.length;
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const excepted = await Promise.all(
        EXCEPTIONS.filter((exception) => exception.rule === violation.id).map((exception) =>
          page.locator(selector).first().evaluate((element, within) => element.closest(within) !== null, exception.within),
        ),
      );
      if (!excepted.includes(true)) targets.push(selector);
      else tally.excepted = (tally.excepted ?? 0) + 1;
    }
    if (targets.length > 0) findings.push({ rule: violation.id, impact: violation.impact, targets: targets.slice(0, 5) });
  }
  return findings;
}

async function newsIds(page: Page): Promise<{ first: string; withPictures: string }> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query: '{ allNews { _id title images { url } } }' },
  });
  const news: { _id: string; images: unknown[] | null }[] = (await answer.json()).data.allNews;
  return { first: news[0]._id, withPictures: (news.find((entry) => (entry.images?.length ?? 0) > 0) ?? news[0])._id };
}

function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The login modal's inner screens, reached the way a user reaches them. */
async function openAuthScreen(page: Page, screen: 'registration' | 'password-reset'): Promise<void> {
  await page.goto('/anmelden');
  await expect(page.getByTestId('auth-screen-1')).toBeVisible();
  if (screen === 'registration') {
    await page.getByTestId('auth-create-account').click();
    await expect(page.getByTestId('auth-screen-2')).toBeVisible();
  } else {
    await page.getByTestId('auth-forgot-password').click();
    await expect(page.getByTestId('auth-screen-4')).toBeVisible();
  }
}

const GUEST_SCREENS = ['/meine-lumo/news', '/projekte/bezugsfertig', '/anmelden', 'registration', 'password-reset', 'detail', 'drawer'];
const RESIDENT_SCREENS = [
  '/meine-lumo/wohnanlage',
  '/meine-lumo/jobs',
  '/umfragen/alle',
  '/dokumente/meine-dokumente',
  '/stoerungen/alle',
  '/novis/alle',
  '/favoriten',
  '/profil',
  'profile-edit',
  'regions',
  '/meine-lumo/neue-nachricht',
  '/umfragen/neue-abstimmung',
  '/stoerungen/neue-meldung',
  '/novis/neue-idee',
  'detail',
  'comment',
  'gallery',
  'drawer',
];

async function open(page: Page, screen: string): Promise<void> {
  if (screen === 'drawer') {
    await page.goto('/meine-lumo/news');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  } else if (screen === 'detail') {
    await page.goto(`/meine-lumo/nachrichten/${(await newsIds(page)).first}`);
    await expect(visible(page, 'detail')).toBeVisible();
  } else if (screen === 'comment') {
    await page.goto(`/meine-lumo/nachrichten/${(await newsIds(page)).first}/kommentieren`);
    await expect(visible(page, 'new-comment-form')).toBeVisible();
  } else if (screen === 'gallery') {
    await page.goto(`/meine-lumo/nachrichten/${(await newsIds(page)).withPictures}`);
    await visible(page, 'detail-images-tile-0').click();
    await expect(page.getByTestId('image-gallery')).toBeVisible();
  } else if (screen === 'registration' || screen === 'password-reset') {
    await openAuthScreen(page, screen);
  } else if (screen === 'profile-edit') {
    await page.goto('/profil');
    await page.getByTestId('profile-row-Vorname').click();
    await expect(page.getByTestId('profile-input-Vorname')).toBeVisible();
  } else if (screen === 'regions') {
    await page.goto('/profil');
    await page.getByTestId('profile-row-Region').click();
    await expect(page.getByTestId('region-chip-Alle')).toBeVisible();
  } else {
    await page.goto(screen);
  }
  // Lists and pictures settle.
  await page.waitForLoadState('networkidle');
}

for (const [who, screens] of [
  ['guest', GUEST_SCREENS],
  ['resident', RESIDENT_SCREENS],
] as const) {
  test(`every screen a ${who} visits passes axe-core without serious or critical violations`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    if (who === 'resident') await signIn(page, RESIDENT);
    await skipWelcome(page);
    const found: Record<string, Finding[]> = {};
    const tallies: Record<string, Tally> = {};
    for (const screen of screens) {
      await open(page, screen);
      tallies[screen] = {};
      const violations = await seriousViolations(page, tallies[screen]);
      if (violations.length > 0) found[screen] = violations;
    }
    // Affected elements per screen and impact ("excepted": serious ones let through above).
    fs.writeFileSync(testInfo.outputPath('axe-tally.json'), JSON.stringify(tallies, null, 2));
    expect(found).toEqual({});
  });
}

test('the drawer takes the focus when it opens and hands it back to the menu button when it closes', async ({ page }) => {
  await skipWelcome(page);
  await page.goto('/meine-lumo/news');
  const menu = page.getByRole('button', { name: 'Menü', exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Menü schließen', exact: true })).toBeFocused();
  // Dimmed entries say that they need a login.
  await expect(page.getByTestId('drawer-menu').getByRole('button', { name: 'Favoriten, nur nach Anmeldung', exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(menu).toBeFocused();
});

test('tabs are tabs of a tab list that say which one is shown, and the plus says what it creates', async ({ page }) => {
  await signIn(page, RESIDENT);
  await skipWelcome(page);
  await page.goto('/meine-lumo/wohnanlage');
  const header = page.getByTestId('screen-header').last();
  await expect(header.getByRole('tablist').getByRole('tab')).toHaveCount(3);
  await expect(header.getByRole('tab', { name: 'Wohnanlage' })).toHaveAttribute('aria-selected', 'true');
  await expect(header.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'false');
  await expect(header.getByRole('button', { name: 'Neue Nachricht', exact: true })).toBeVisible();
  await expect(page.getByTestId('bottom-navigation').getByRole('tab', { name: 'My LUMO' })).toHaveAttribute('aria-selected', 'true');
});
