import { expect, test, type Page } from '@playwright/test';

import { API_URL, keptCache, signIn, skipWelcome } from './support';

// The web build as a web app: its addresses, tab titles, page and wide-window layout.
test.use({ viewport: { width: 390, height: 844 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

async function firstNews(page: Page): Promise<{ _id: string; title: string }> {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { _id title } }' } });
  const news: { _id: string; title: string }[] = (await answer.json()).data.allNews;
  expect(news.length).toBeGreaterThan(0);
  return news[0];
}

// The detail covers the list it was opened from.
async function expectDetail(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/nachrichten\/[^/]+$/);
  await expect(page.getByTestId('message-list').filter({ visible: true })).toHaveCount(0);
}

test.describe('the page', () => {
  test('speaks German, names its manifest and icon, and says what it needs without JavaScript', async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    expect(html).toMatch(/<html lang="de">/);
    expect(html).toContain('<noscript>Bitte aktiviere JavaScript, um die App zu verwenden.</noscript>');
    expect(html).toMatch(/<link rel="icon" href="\/favicon.ico"/);

    const manifest = await (await request.get('/manifest.json')).json();
    expect(manifest).toMatchObject({ name: 'LUMO HOME', lang: 'de', theme_color: '#6a2962', display: 'standalone' });
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await request.get(icon.src);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    expect((await request.get('/favicon.ico')).status()).toBe(200);

    await skipWelcome(page);
    await page.goto('/');
    await expect(page).toHaveTitle(/^LUMO HOME – /);
  });

  test('sends the fonts compressed and cached for good, the page itself never from a stale cache', async ({ page, request }) => {
    const fonts: string[] = [];
    page.on('request', (sent) => {
      if (/\.(ttf|otf|woff2?)$/.test(new URL(sent.url()).pathname)) fonts.push(sent.url());
    });
    await skipWelcome(page);
    await page.goto('/');
    await expect(page.getByTestId('screen-header')).toBeVisible();
    await expect.poll(() => fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      const answer = await request.get(font, { headers: { 'accept-encoding': 'br, gzip' } });
      // WOFF2 is compressed in itself; the TrueType files are compressed on the way.
      if (new URL(font).pathname.endsWith('.woff2')) {
        expect((await answer.body()).subarray(0, 4).toString('latin1'), font).toBe('wOF2');
      } else {
        expect(answer.headers()['content-encoding'], font).toMatch(/^(br|gzip)$/);
      }
      expect(answer.headers()['cache-control'], font).toBe('public, max-age=31536000, immutable');
    }
    const index = await request.get('/meine-lumo', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers()['cache-control']).toBe('no-cache');
  });
});

for (const device of [
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
]) {
  test.describe(`the launch screen ${device.name}`, () => {
    test.use(device.use);

    test('shows its launch screen from the first paint until the first screen is drawn', async ({ page }) => {
      await skipWelcome(page);
      // The app's script is held back, so that the page alone is on screen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The page as built, which the service worker keeps and a signed-in browser gets (a guest's page
      // comes with the server's drawing of the first screen instead). Deferred scripts hold back the
      // page's loaded events: only its arrival is awaited.
      await page.goto('/index.html', { waitUntil: 'commit' });
      const launch = page.locator('#launch');
      await expect(launch).toBeVisible();
      await expect(launch).toHaveCSS('background-color', 'rgb(106, 41, 98)');
      await expect.poll(() => launch.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

      release();
      await expect(page.getByTestId('message-title').first()).toBeVisible();
      await expect(launch).toHaveCount(0);
    });
  });
}

test.describe('addresses and titles', () => {
  test('a guest walks the areas, tabs and a message by address, with back, forward and reload', async ({ page }) => {
    const news = await firstNews(page);
    await skipWelcome(page);
    await page.goto('/');
    await expect(page.getByText(news.title, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/meine-lumo(\/news)?$/);
    await expect(page).toHaveTitle('LUMO HOME – News');

    await page.getByTestId('bottom-item-Projekte').click();
    await expect(page).toHaveURL(/\/projekte\/bezugsfertig$/);
    await expect(page).toHaveTitle('LUMO HOME – Bezugsfertig');

    await page.getByTestId('bottom-item-My LUMO').click();
    await expect(page).toHaveURL(/\/meine-lumo\/news$/);
    await page.getByText(news.title, { exact: true }).click();
    await expectDetail(page);
    await expect(page).toHaveURL(new RegExp(`/meine-lumo/nachrichten/${news._id}$`));
    await expect(page).toHaveTitle(`LUMO HOME – ${news.title}`);

    await page.goBack();
    await expect(page).toHaveURL(/\/meine-lumo\/news$/);
    await expect(page.getByText(news.title, { exact: true })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/meine-lumo/nachrichten/${news._id}$`));
    await expectDetail(page);

    await page.reload();
    await expectDetail(page);
    await expect(page).toHaveURL(new RegExp(`/meine-lumo/nachrichten/${news._id}$`));
    // Opened by its id alone, the detail takes its tab title from the loaded message.
    await expect(page).toHaveTitle(`LUMO HOME – ${news.title}`);
    // Opened like a tapped notification, over its area's list: back leads there.
    await page.goBack();
    await expect(page).toHaveURL(/\/meine-lumo(\/news)?$/);
    await expect(page.getByText(news.title, { exact: true })).toBeVisible();

    // A tab that needs an account: the guest is asked to log in and stays on the first tab.
    await page.goto('/projekte/in-planung');
    await expect(page.getByText('Melde dich an um diese Funktionalität der App zu nutzen.')).toBeVisible();
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page).toHaveURL(/\/projekte\/bezugsfertig$/);
    await expect(page).toHaveTitle('LUMO HOME – Bezugsfertig');
  });

  test('a shared message address opens the message for a guest and for a resident', async ({ browser }) => {
    for (const resident of [false, true]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const news = await firstNews(page);
      if (resident) await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto(`/meine-lumo/nachrichten/${news._id}`);
      await expectDetail(page);
      await expect(page).toHaveURL(new RegExp(`/meine-lumo/nachrichten/${news._id}$`));
      await page.close();
    }
  });

  test('a guest opening an address for residents gets the login prompt on My LUMO', async ({ page }) => {
    await skipWelcome(page);
    await page.goto('/favoriten');
    await expect(page.getByText('Melde dich an um diese Funktionalität der App zu nutzen.')).toBeVisible();
    await expect(page).toHaveURL(/\/meine-lumo(\/news)?$/);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page).toHaveTitle('LUMO HOME – News');
  });

  test('a resident opens a tab by its address, and the tab title follows', async ({ page }) => {
    await signIn(page, RESIDENT);
    await skipWelcome(page);
    await page.goto('/meine-lumo/wohnanlage');
    await expect(page).toHaveTitle('LUMO HOME – Wohnanlage');
    await expect(page).toHaveURL(/\/meine-lumo\/wohnanlage$/);
    await page.goto('/umfragen/abstimmungen');
    await expect(page.getByTestId('screen-header').last()).toContainText(/abstimmungen/i);
    await expect(page).toHaveTitle('LUMO HOME – Abstimmungen');

    await page.getByTestId('bottom-item-Projekte').click();
    await page.getByTestId('top-tab-TAB_BUILDING').click();
    await expect(page).toHaveURL(/\/projekte\/in-bau$/);
    await expect(page).toHaveTitle('LUMO HOME – in Bau');
    await page.goBack();
    await expect(page).toHaveURL(/\/umfragen\/abstimmungen$/);
    await expect(page).toHaveTitle('LUMO HOME – Abstimmungen');
  });
});

test.describe('wide windows', () => {
  for (const width of [390, 768, 1440]) {
    test(`at ${width} px the app stands in a column no wider than a large phone`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 900 });
      await skipWelcome(page);
      await page.goto('/meine-lumo/news');
      await expect(page.getByTestId('message-list').first()).toBeVisible();
      const header = await page.getByTestId('screen-header').boundingBox();
      const list = await page.getByTestId('message-list').first().boundingBox();
      const bar = await page.getByTestId('bottom-navigation').boundingBox();
      // The header's gradient and the bottom bar run across the window.
      expect(header!.width).toBeCloseTo(width, 0);
      expect(bar!.width).toBeCloseTo(width, 0);
      expect(list!.width).toBeLessThanOrEqual(Math.min(width, 480) + 1);
      expect(list!.x + list!.width / 2).toBeCloseTo(width / 2, 0);
      // The three bar items stay together under the column.
      const items = await page.getByTestId(/^bottom-item-/).evaluateAll((nodes) =>
        nodes.map((node) => node.getBoundingClientRect().width),
      );
      for (const itemWidth of items) expect(itemWidth).toBeLessThanOrEqual(Math.min(width, 480) / 3 + 1);
      await page.screenshot({ path: testInfo.outputPath(`layout-${width}.png`) });
    });
  }
});

test.describe('without a connection', () => {
  test('the installed app opens its shell and the last loaded list with the network cut', async ({ page, context }) => {
    const news = await firstNews(page);
    await skipWelcome(page);
    await page.goto('/meine-lumo/news');
    await expect(page.getByText(news.title, { exact: true })).toBeVisible();
    // The service worker has taken the page over and the cache has been written to the device.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => keptCache(page)).toContain(news.title);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(news.title, { exact: true })).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toHaveText('Keine Verbindung: Die App zeigt den zuletzt geladenen Stand.');
    await expect(page.getByTestId('screen-header').last()).toBeVisible();
    await context.setOffline(false);
  });

  test("the worker opens an address with the server's page, and with the page it keeps when the network is cut", async ({
    page,
    context,
  }) => {
    const news = await firstNews(page);
    await skipWelcome(page);
    // Which page the worker answered with: the server's carries the first screen's answers, which
    // the app's script (run once the page is parsed) reads and removes.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        Object.assign(window, {
          pageCame: {
            from: document.getElementById('first-answers') ? 'server' : 'build',
            byWorker: navigation.workerStart > 0,
          },
        });
      });
    });
    const pageCame = () => page.evaluate(() => (window as unknown as { pageCame: unknown }).pageCame);
    const title = page.getByText(news.title, { exact: true });

    await page.goto('/meine-lumo/news');
    await expect(title).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => keptCache(page)).toContain(news.title);

    await page.reload();
    await expect(title).toBeVisible();
    expect(await pageCame()).toEqual({ from: 'server', byWorker: true });

    // The page the server gave a moment ago was not kept in place of the built one.
    await context.setOffline(true);
    await page.reload();
    await expect(title).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    expect(await pageCame()).toEqual({ from: 'build', byWorker: true });

    await context.setOffline(false);
    await page.goto('/meine-lumo/news');
    await expect(title).toBeVisible();
    expect(await pageCame()).toEqual({ from: 'server', byWorker: true });
  });
});

test('the kept cache never holds the session token, and a logout empties it', async ({ page }) => {
  const token = await signIn(page, RESIDENT);
  await skipWelcome(page);
  await page.goto('/meine-lumo/wohnanlage');
  await expect(page).toHaveTitle('LUMO HOME – Wohnanlage');
  const kept = () => keptCache(page);
  // The resident's own record is kept (the drawer shows it offline), without the token.
  await expect.poll(kept).toContain('anna.bewohnerin@lumo-home.example');
  expect(await kept()).not.toContain(token);
  expect(await kept()).not.toContain('"token"');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId('drawer-menu').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByTestId('bottom-item-Login')).toBeVisible();
  await expect.poll(kept).not.toContain('anna.bewohnerin@lumo-home.example');
  expect(await kept()).not.toContain(token);
  // Nor is any copy of hers left on the device.
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(everything).not.toContain('anna.bewohnerin@lumo-home.example');
});
