import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// Every screen the browser journeys visit, checked with axe-core against WCAG 2 A and AA: no
// serious or critical violation. Exceptions are named here with the reason.
test.use({ viewport: { width: 390, height: 844 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

const EXCEPTIONS: { rule: string; why: string }[] = [];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .filter((violation) => !EXCEPTIONS.some((exception) => exception.rule === violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
}

async function firstNewsId(page: Page): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { _id } }' } });
  return (await answer.json()).data.allNews[0]._id;
}

const GUEST_SCREENS = ['/meine-lumo/news', '/projekte/bezugsfertig', '/anmelden', 'detail', 'drawer'];
const RESIDENT_SCREENS = [
  '/meine-lumo/wohnanlage',
  '/meine-lumo/jobs',
  '/umfragen/alle',
  '/dokumente/meine-dokumente',
  '/stoerungen/alle',
  '/novis/alle',
  '/favoriten',
  '/profil',
  '/meine-lumo/neue-nachricht',
  'detail',
  'drawer',
];

async function open(page: Page, screen: string): Promise<void> {
  if (screen === 'drawer') {
    await page.goto('/meine-lumo/news');
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  } else if (screen === 'detail') {
    await page.goto(`/meine-lumo/nachrichten/${await firstNewsId(page)}`);
    await expect(page.getByTestId('header-back')).toBeVisible();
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
  test(`every screen a ${who} visits passes axe-core without serious or critical violations`, async ({ page }) => {
    test.setTimeout(120_000);
    if (who === 'resident') await signIn(page, RESIDENT);
    await skipWelcome(page);
    const found: Record<string, Finding[]> = {};
    for (const screen of screens) {
      await open(page, screen);
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[screen] = violations;
    }
    expect(found).toEqual({});
  });
}
