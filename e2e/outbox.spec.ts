/*
 * Runs one resident's journey at a desktop and a phone size: fill the device's cache online, cut
 * the connection, write, reload, then reconnect while one answer goes missing. The page shows what
 * she would see, and direct GraphQL requests, sent outside the page, count what the server stored.
 * Order matters: whatever the offline reload is to show must be cached before the connection is
 * cut, and the route that loses the answer must stand before the connection returns.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { API_URL, keptCache, signIn, skipWelcome } from './support';

// Anna writes in the cellar: a comment with a picture and a defect report,
// without a connection, through a reload; online again, each arrives once.
const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';
const SUBJECT = 'Aufzug Haus B wird gewartet';

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Matches the title exactly, so a message whose title merely contains this one is not taken for
 * it.
 */
function row(page: Page, title: string): Locator {
  return visible(page, 'message-list-item').filter({
    has: page.getByTestId('message-title').getByText(title, { exact: true }),
  });
}

async function photo() {
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#335577' } })
    .jpeg()
    .toBuffer();
  return { name: 'keller.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * Playwright sends this request itself rather than the page, so it gets through even while the
 * browser context is offline.
 */
async function tokenOf(page: Page, email: string): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      variables: { e: email, p: process.env.DEMO_PASSWORD || 'lumo-demo' },
    },
  });
  return (await answer.json()).data.login.token;
}

/**
 * Passes on only `data`; a GraphQL error therefore shows up as missing data at the caller.
 */
async function asUser(page: Page, token: string, query: string, variables: Record<string, unknown> = {}) {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query, variables },
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data;
}

/** The service worker controls the page and the device keeps what `holds` looks for. */
async function keptOnDevice(page: Page, holds: (kept: string) => boolean): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` only promises an active worker, not one that already controls this page, and an
  // uncontrolled page would load past it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The cache is read afresh on each poll, because the app may write it some time after the screen
  // is drawn.
  await expect.poll(async () => holds(await keptCache(page))).toBe(true);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId(`drawer-item-${entry}`).click();
}

/**
 * Goes through the drawer and tabs instead of an address, so it needs no page load and serves
 * online and offline alike. It returns once the comments are shown, so callers can look for one
 * straight away.
 */
async function openSubject(page: Page): Promise<void> {
  await openFromDrawer(page, 'My Lumo');
  await visible(page, 'top-tab-TAB_BLOCK').last().click();
  await row(page, SUBJECT).click();
  await expect(visible(page, 'comments')).toBeVisible();
}

for (const device of [
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('writes made without a connection wait through a reload and arrive once, also when an answer is lost', async ({
      page,
      context,
    }) => {
      // The name's length keeps the two devices apart (20 for the desktop, 10 for the phone) even
      // within the same millisecond; the time in base 36 separates repeated runs against the same
      // server.
      const unique = `${device.name.length}-${Date.now().toString(36)}`;
      const comment = `Im Keller geschrieben ${unique}`;
      const defect = `Licht im Keller ${unique}`;
      // Both helpers add scripts that run before the page's own on each load, so they must come
      // before the first `goto`; they apply to the later reloads too.
      await skipWelcome(page);
      await signIn(page, ANNA);
      // Online first: the complex, the subject's detail and the defects as the device keeps them.
      await page.goto('/stoerungen');
      await expect(visible(page, 'screen-header').last()).toBeVisible();
      await openSubject(page);
      await keptOnDevice(page, (kept) => kept.includes(SUBJECT) && kept.includes('allDefects'));
      await page.goto('/meine-lumo/wohnanlage');
      await expect(row(page, SUBJECT)).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      // The icon font (the forms' camera among its icons) comes from the service worker's cache.
      const font = await page.evaluate(async () => {
        // Looks through all caches for the font and fetches it from the page while offline. With
        // no entry found the answer is 0, which the check for 200 rejects.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (request.url.includes('MaterialCommunityIcons')) return (await fetch(request.url)).status;
          }
        }
        return 0;
      });
      expect(font).toBe(200);
      // Still Anna, with her complex's messages.
      await expect(page.getByTestId('offline-notice')).toBeVisible();
      // Checked after the offline notice has appeared: on a page not yet drawn, a count of 0 would
      // pass at once.
      await expect(page.getByTestId('bottom-item-Login')).toHaveCount(0);
      await row(page, SUBJECT).click();
      await expect(visible(page, 'detail').getByTestId('detail-title')).toHaveText(SUBJECT);

      // A comment with a picture, without a connection.
      await page.getByRole('button', { name: 'Neuer Kommentar', exact: true }).filter({ visible: true }).click();
      await page.getByPlaceholder('Kommentar').filter({ visible: true }).fill(comment);
      await visible(page, 'image-uploader').click();
      // Listens before the click that opens the chooser, or the event could pass unseen. The
      // promise is awaited only after the click, since awaiting it here would wait forever.
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('dialog', { name: 'Bild hinzufügen', exact: true })
        .getByRole('button', { name: 'Auswählen', exact: true })
        .click();
      await (await chooser).setFiles(await photo());
      // Sending waits for the picture to be in the form; otherwise the comment could leave without
      // it.
      await expect(visible(page, 'new-comment-form').getByTestId('touchable-image')).toHaveCount(1);
      await expect(visible(page, 'form-send')).toBeEnabled();
      await visible(page, 'form-send').click();
      await expect(visible(page, 'new-comment-form')).toHaveCount(0);
      const waitingComment = visible(page, 'comment').filter({ hasText: comment });
      await expect(waitingComment.getByTestId('sending-mark')).toHaveText('wird gesendet');
      await expect(page.getByRole('dialog', { name: 'Fehler' })).toHaveCount(0);

      // A defect report, without a connection.
      await openFromDrawer(page, 'Störung/Mangel');
      await visible(page, 'header-plus').last().click();
      await page.getByPlaceholder('Title').filter({ visible: true }).fill(defect);
      await page.getByPlaceholder('Text').filter({ visible: true }).fill('Im Fahrradkeller ist es dunkel');
      await visible(page, 'form-send').click();
      await expect(row(page, defect).getByTestId('sending-mark')).toHaveText('wird gesendet');

      // Reloaded, still without a connection: both still wait, shown where they belong.
      await page.reload();
      await expect(page.getByTestId('offline-notice')).toBeVisible();
      await expect(row(page, defect).getByTestId('sending-mark')).toBeVisible();
      const outbox = await page.evaluate(() => window.localStorage.getItem('@LumoStore:outbox') ?? '');
      expect(outbox).toContain(comment);
      expect(outbox).not.toContain(await tokenOf(page, ANNA));
      await openSubject(page);
      await expect(visible(page, 'comment').filter({ hasText: comment }).getByTestId('sending-mark')).toBeVisible();

      // The connection comes back, but the server's answer to the comment is lost on the way once.
      let dropped = 0;
      await page.route('**/graphql', async (route) => {
        const body = route.request().postDataJSON() as { operationName?: string } | null;
        // Only the first `addComment` is caught. Other requests, and the repeat of this one, fall
        // through to earlier routes or the network. `postDataJSON` is null for a request without a
        // body, hence the `?.`.
        if (body?.operationName !== 'addComment' || dropped > 0) return route.fallback();
        // Counted before the first `await`, so a second `addComment` arriving meanwhile is not
        // dropped as well.
        dropped++;
        // The request really reaches the server before the page is told that the connection broke.
        // Aborting without this fetch would test a lost request, where a repeat can't create a
        // duplicate.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await context.setOffline(false);
      await expect.poll(() => dropped).toBe(1);
      // The next sign of a connection sends it again, with its key.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // First no write is left waiting, then exactly one comment remains: a waiting copy shown
      // beside the server's would make two.
      await expect(visible(page, 'sending-mark')).toHaveCount(0);
      await expect(visible(page, 'comment').filter({ hasText: comment })).toHaveCount(1);

      // Checked through the server: each write arrived once, the comment with its picture; Ben sees it.
      const anna = await tokenOf(page, ANNA);
      const ben = await tokenOf(page, BEN);
      const ids = await asUser(page, anna, '{ allMessages { _id title } }');
      const subject = (ids.allMessages as { _id: string; title: string }[]).find((m) => m.title === SUBJECT)!;
      const detail = `query($id: String!) { message(_id: $id) { comments { text images { url } } } }`;
      for (const token of [anna, ben]) {
        const seen = await asUser(page, token, detail, { id: subject._id });
        // The text is unique to this run, so a length of 1 rules out both a lost comment and one
        // stored twice by the repeat.
        const matching = (seen.message.comments as { text: string; images: unknown[] }[]).filter((c) => c.text === comment);
        expect(matching).toHaveLength(1);
        expect(matching[0].images).toHaveLength(1);
      }
      const defects = await asUser(page, anna, '{ allDefects { title } }');
      expect((defects.allDefects as { title: string }[]).filter((d) => d.title === defect)).toHaveLength(1);
      // The emptied outbox stays stored as an empty list; a removed key would read as null and
      // fail here.
      expect(await page.evaluate(() => window.localStorage.getItem('@LumoStore:outbox'))).toBe('[]');
    });
  });
}
