/*
 * Scans a list of screens with axe for text that lacks contrast while the browser reports a wish
 * for more contrast. Each window size is combined with a guest's and a resident's screens, giving
 * four tests, and a last test shows that the default colours differ from the high-contrast ones.
 * Each screen entry pairs a name for the failure report with a function that opens the screen and
 * waits until its main content is shown, so that the scan does not run on an empty page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { signIn, skipWelcome } from './support';

// The brand palette holds pairs under 4.5:1 (white on the orange, the guest's dimmed drawer
// entries, pale placeholders). They stay so by default; a user who asks for more contrast gets
// every text pair at 4.5:1 or more.
const RESIDENT = 'anna.bewohnerin@lumo-home.example';

const WINDOWS = [
  { name: 'a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'a desktop window', use: { viewport: { width: 1440, height: 900 } } },
] as const;

/**
 * The same test id can also match elements that are not shown; dropping them keeps first() and the
 * visibility checks on what the user sees.
 */
function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Runs the single rule color-contrast once the network is quiet, and returns one line per failing
 * element: its selector, then the measured message or, lacking one, the rule's help text.
 */
async function contrastViolations(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? violation.help}`),
  );
}

const GUEST_SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['the news with the tabs and the bottom bar', async (page) => {
    await page.goto('/meine-lumo/news');
    await expect(visible(page, 'message-list-item').first()).toBeVisible();
  }],
  ['the drawer with the entries a guest cannot use', async (page) => {
    await page.goto('/meine-lumo/news');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  }],
  ['the login modal', async (page) => {
    await page.goto('/anmelden');
    await expect(page.getByTestId('auth-screen-1')).toBeVisible();
  }],
];

const RESIDENT_SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['the complex with the plus', async (page) => {
    await page.goto('/meine-lumo/wohnanlage');
    await expect(visible(page, 'message-list-item').first()).toBeVisible();
  }],
  ['a message with its comments', async (page) => {
    await page.goto('/meine-lumo/wohnanlage');
    await visible(page, 'message-list-item').first().click();
    await expect(visible(page, 'detail-title')).toBeVisible();
  }],
  ['the new message form', async (page) => {
    await page.goto('/meine-lumo/neue-nachricht');
    await expect(visible(page, 'form-send')).toBeVisible();
  }],
  ['the profile', async (page) => {
    await page.goto('/profil');
    await expect(visible(page, 'profile-row-Vorname')).toBeVisible();
  }],
];

for (const window of WINDOWS) {
  test.describe(`in ${window.name}`, () => {
    test.use(window.use);

    for (const [who, screens] of [
      ['a guest', GUEST_SCREENS],
      ['a resident', RESIDENT_SCREENS],
    ] as const) {
      test(`asking for more contrast, every text pair ${who} meets reaches 4.5:1`, async ({ page }) => {
        if (who === 'a resident') await signIn(page, RESIDENT);
        await skipWelcome(page);
        // Set before the first screen opens, so every screen is loaded with the preference already
        // in force.
        await page.emulateMedia({ contrast: 'more' });
        // Findings are gathered by screen name and compared once at the end, so one run reports
        // all failing screens instead of stopping at the first. Screens without findings are left
        // out, which makes the empty object the passing result.
        const found: Record<string, string[]> = {};
        for (const [name, open] of screens) {
          await open(page);
          const violations = await contrastViolations(page);
          if (violations.length > 0) found[name] = violations;
        }
        expect(found).toEqual({});
      });
    }
  });
}

test('by default the palette stands as it is: white labels on the orange', async ({ page }) => {
  await skipWelcome(page);
  await page.goto('/meine-lumo/news');
  const label = page.getByTestId('bottom-item-Projekte').getByText('Projekte');
  await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
  // No reload in between: the label must turn from white to black on the page as it stands.
  await page.emulateMedia({ contrast: 'more' });
  await expect(label).toHaveCSS('color', 'rgb(0, 0, 0)');
});
