/*
 * Checks the Content-Security-Policy from two sides. One test reads the policy out of the served
 * HTML and headers and compares its directives; the others use the app as a signed-in resident, on
 * a phone and on a desktop, and expect that the browser refused nothing. For that, watchRefusals
 * has to be set up before the first page load, and its list is judged after the last step.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { API_URL, signIn, skipWelcome } from './support';

// The page runs under its own Content-Security-Policy: the app must still start, draw its
// pictures and fonts, load its later code, embed the video player and talk to its server,
// without a single refusal.

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

/** Every refusal the policy reports on the page, as the browser tells the page and its console. */
async function watchRefusals(page: Page): Promise<string[]> {
  // The returned array is live and keeps filling while the test runs. One refusal may be recorded
  // twice, by console and by event, which does no harm because the expected list is empty.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // Must be registered along with the init script before any navigation: the script is run on
  // later page loads, ahead of the page's own scripts, and so catches refusals during start-up
  // too.
  await page.exposeFunction('reportRefusal', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal(
        `${event.effectiveDirective} refused ${event.blockedURI}`,
      );
    });
  });
  return refusals;
}

/**
 * Asks the server for a news item with a video rather than relying on a fixed id, and fails here
 * if there is none.
 */
async function newsWithVideo(page: Page): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query: '{ allNews { _id youTubeId } }' },
  });
  const news: { _id: string; youTubeId: string | null }[] = (await answer.json()).data.allNews;
  const withVideo = news.find((item) => item.youTubeId);
  expect(withVideo).toBeTruthy();
  return withVideo!._id;
}

test('the page carries a strict policy, and may not be framed', async ({ request }) => {
  const answer = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  const html = await answer.text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1].replace(/&quot;/g, '"');
  expect(policy).toBeTruthy();
  // Splits the policy into a map from directive to sources: "script-src 'self'" becomes the key
  // script-src with the list ["'self'"].
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  // Scripts from the page's own origin alone: no inline script, no eval.
  expect(directives.get('script-src')).toEqual(["'self'"]);
  // Exact equality makes any additional source fail as well, not just a missing one.
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('frame-src')).toEqual(['https://www.youtube.com']);
  // Looks for inline event attributes such as onload= within a tag; script-src 'self' would keep
  // them from running.
  expect(html).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i);
  // Browsers ignore frame-ancestors in a meta element, so this directive has to arrive as a
  // response header.
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const copy = await request.get('/index.html.br');
  expect(copy.headers()['content-type'] ?? '').not.toContain('octet-stream');
});

for (const device of [
  { name: 'on a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('the app runs under the policy without a refusal: lists, a detail with its video, a form with a picture', async ({
      page,
    }) => {
      const refusals = await watchRefusals(page);
      const id = await newsWithVideo(page);
      await skipWelcome(page);
      await signIn(page, RESIDENT);
      await page.goto('/');
      await expect(page.getByTestId('screen-header')).toBeVisible();
      await expect(page.getByTestId('message-list-item').filter({ visible: true }).first()).toBeVisible();

      await page.goto(`/meine-lumo/nachrichten/${id}`);
      const player = page.locator('iframe[src*="/embed/"]');
      await expect(player).toHaveCount(1);
      // Anchored at the start, so the player must come from the one host that frame-src allows.
      expect(await player.getAttribute('src')).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);

      // A later screen, whose shared code the page loads only now.
      await page.goto('/');
      await page.getByTestId('top-tab-TAB_BLOCK').click();
      await page.getByTestId('header-plus').filter({ visible: true }).last().click();
      await expect(page.getByTestId('new-message-form').filter({ visible: true })).toBeVisible();

      // A picture attached: read back from its local address and uploaded.
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a5b52' } })
        .jpeg()
        .toBuffer();
      await page.getByTestId('image-uploader').filter({ visible: true }).click();
      // Listening begins before the click and is awaited after it; the chooser could otherwise
      // open before anyone waits for it.
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('dialog', { name: 'Bild hinzufügen', exact: true })
        .getByRole('button', { name: 'Auswählen', exact: true })
        .click();
      await (await chooser).setFiles({ name: 'hof.jpg', mimeType: 'image/jpeg', buffer: picture });
      await expect(page.getByTestId('touchable-image').filter({ visible: true })).toHaveCount(1);
      // No busy sign left means the attached picture has finished its work, so refusals on that
      // way are in the list before it is judged.
      await expect(page.getByTestId('touchable-image-busy').filter({ visible: true })).toHaveCount(0);

      expect(refusals).toEqual([]);
    });
  });
}
