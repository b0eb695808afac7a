import { expect, type Locator, type Page, type Route, test } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

const FONT_KEYS = ['pt-sans-bold', 'pt-sans-regular'];

test('the web build opens at the home screen without console errors, with both fonts loaded', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await skipWelcome(page);

  await page.goto('/');

  // The home screen: its header tabs, or its stand-in until the list is built.
  const home = page
    .getByText('Wohnanlage', { exact: true })
    .or(page.getByTestId('placeholder-HomeScreen'))
    .first();
  await expect(home).toBeVisible();

  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/["']/g, ''));
      }),
    )
    .toEqual(expect.arrayContaining(FONT_KEYS));

  // The drawer's first query has been answered before the console is judged.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

/** The operations the page sends to the server, by name. */
function sentOperations(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/graphql')) {
      sent.push((request.postDataJSON() as { operationName?: string } | null)?.operationName ?? '?');
    }
  });
  return sent;
}

const FIRST_QUERIES = ['allNewsAndPolls', 'getUserInfoAndOpenMessages'];

/** The news titles as the server has them now (a fresh server's first page may not wait for them). */
async function newsTitles(page: Page): Promise<string[]> {
  await page.request.get('/');
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { title } }' } });
  const { data } = (await answer.json()) as { data: { allNews: { title: string }[] } };
  return data.allNews.map(({ title }) => title);
}

/** The titles of a list as the server has them now for a guest. */
async function listedTitles(page: Page, query: string, field: string): Promise<string[]> {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query } });
  const { data } = (await answer.json()) as { data: Record<string, { title: string }[]> };
  return data[field].map(({ title }) => title);
}

const LOGIN_PROMPT = 'Melde dich an um diese Funktionalität der App zu nutzen.';

/**
 * Whatever moves on each page loaded from now on, before the user's first tap and before a guest
 * is turned away from a residents' address (which takes the guest to another screen, by design).
 */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript((prompt) => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput && !document.body.innerText.includes(prompt)) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, LOGIN_PROMPT);
}

function layoutShifts(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
}

/** Holds the app's own script back until the returned function is called (once, for the next page). */
async function holdScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const pattern = '**/_expo/static/js/web/index-*.js';
  const handler = async (route: Route) => {
    await held;
    await route.fallback();
  };
  await page.route(pattern, handler, { times: 1 });
  return release;
}

/**
 * Once the app answers a tap, its tree has taken the page's elements over. A tap before the
 * script has run is lost, as it is for a user: the test taps until answered.
 */
async function expectAnswersTaps(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeVisible({ timeout: 1000 });
  }).toPass();
}

const DEVICES = [
  ['on a phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['in a desktop window', { viewport: { width: 1280, height: 800 } }],
] as const;

for (const [where, device] of DEVICES) {
  test.describe(`the answers the page comes with, ${where}`, () => {
    test.use(device);

    test("a guest's first screen shows the news of the page without asking for them", async ({ page }) => {
      await skipWelcome(page);
      // A page waits only briefly for the answers; a server that has just started may not have them ready yet.
      await page.request.get('/');
      const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { title } }' } });
      const { data } = (await answer.json()) as { data: { allNews: { title: string }[] } };
      // The first screen's own queries get no answer: what it shows is the page's.
      await page.route('**/graphql', (route) => {
        const operation = (route.request().postDataJSON() as { operationName?: string } | null)?.operationName;
        if (!operation || !FIRST_QUERIES.includes(operation)) return route.fallback();
        return new Promise<void>(() => {});
      });

      await page.goto('/');
      await expect(page.getByTestId('message-title').first()).toHaveText(data.allNews[0].title);
      await expect(page.getByRole('tab', { name: 'Login' })).toBeVisible();
    });

    test("a guest's first screen is in the page before any script, and the scripts take it over", async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await skipWelcome(page);
      // Whatever moves on the page before the user's first tap.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        Object.assign(window, { layoutShifts: shifts });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            if (!entry.hadRecentInput) shifts.push(entry.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const news = await newsTitles(page);
      // The app's own script waits until the drawing has been looked at.
      let releaseScript = () => {};
      const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
      await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await scriptHeld;
        await route.fallback();
      });

      // Neither "load" nor DOMContentLoaded comes while the script is held.
      await page.goto('/', { waitUntil: 'commit' });
      const firstTitle = page.getByTestId('message-title').first();
      await expect(firstTitle).toHaveText(news[0]);
      await expect(page.getByRole('tab', { name: 'Login' })).toBeVisible();
      // The header as the home screen publishes it, tabs included.
      await expect(page.getByText('Wohnanlage', { exact: true })).toBeVisible();
      await firstTitle.evaluate((element) => Object.assign(element, { drawnByServer: true }));
      releaseScript();

      // Once the app answers a tap, its tree has taken the page's elements over instead of drawing new
      // ones. A tap before the script has run is lost, as it is for a user: the test taps until answered.
      await expect(async () => {
        await page.getByRole('button', { name: 'Menü', exact: true }).click();
        await expect(page.getByTestId('drawer-menu')).toBeVisible({ timeout: 1000 });
      }).toPass();
      // The tree's first render was the page's drawing: nothing moved before the tap.
      expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
      expect(await firstTitle.evaluate((element) => (element as { drawnByServer?: boolean }).drawnByServer)).toBe(true);
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
    });

    // One page after the other in one context: a service worker would answer the held script from
    // its own copy after the first.
    test.describe(() => {
      test.use({ serviceWorkers: 'block' });

      test("every area's address is in the page before any script, and the scripts take it over", async ({
        page,
      }) => {
        const [firstProject] = await listedTitles(page, '{ allProjects(status: "finished") { title } }', 'allProjects');
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
        });
        await skipWelcome(page);
        await watchLayoutShifts(page);
        // The areas a guest may enter show what they list or hold; those for residents (and a tab that
        // needs an account) are drawn as their screen first shows, and turned away from once the app
        // knows the guest: to an area open to guests, with the login prompt.
        const ADDRESSES: { path: string; drawn: Locator; gate: boolean }[] = [
          { path: '/projekte', drawn: page.getByTestId('message-title').first(), gate: false },
          { path: '/projekte/in-bau', drawn: page.getByTestId('message-title').first(), gate: true },
          { path: '/rechner', drawn: page.getByText(/^Hier entsteht/), gate: false },
          { path: '/favoriten', drawn: page.getByTestId('bottom-navigation'), gate: true },
          { path: '/umfragen/abstimmungen', drawn: page.getByTestId('bottom-navigation'), gate: true },
          { path: '/stoerungen', drawn: page.getByTestId('bottom-navigation'), gate: true },
          { path: '/meine-lumo/jobs', drawn: page.getByTestId('message-title').first(), gate: true },
        ];
        for (const { path, drawn, gate } of ADDRESSES) {
          const releaseScript = await holdScript(page);
          await page.goto(path, { waitUntil: 'commit' });
          await expect(page.locator('#root[data-drawn="server"]')).toBeAttached();
          await expect(drawn).toBeVisible();
          if (path.startsWith('/projekte')) await expect(drawn).toHaveText(firstProject);
          await drawn.evaluate((element) => Object.assign(element, { drawnByServer: true }));
          releaseScript();

          // Taken over: the menu opens, or the login prompt of the gate is up.
          if (gate) await expect(page.getByText(LOGIN_PROMPT)).toBeVisible();
          else await expectAnswersTaps(page);
          expect(await layoutShifts(page), path).toEqual([]);
          expect(await drawn.evaluate((element) => (element as { drawnByServer?: boolean }).drawnByServer), path).toBe(
            true,
          );
          await page.waitForLoadState('networkidle');
        }
        expect(errors).toEqual([]);
      });
    });

    test("a resident's first screen is theirs, not the guest's of the page", async ({ page }) => {
      await skipWelcome(page);
      await signIn(page, RESIDENT);
      const sent = sentOperations(page);

      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
      await expect(page.getByTestId('message-title').first()).toBeVisible();
      expect(sent).toContain('getUserInfoAndOpenMessages');
    });
  });
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test("a guest's page shows the home screen's news, drawn by the server", async ({ page }) => {
    const news = await newsTitles(page);
    await page.goto('/');
    await expect(page.getByTestId('message-title')).toHaveText(news.slice(0, await page.getByTestId('message-title').count()));
    await expect(page.getByTestId('message-title').first()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Projekte' })).toBeVisible();
    await expect(page.getByText('Wohnanlage', { exact: true })).toBeVisible();
  });
});
