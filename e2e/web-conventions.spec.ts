/*
 * Measures layout in a real browser at two window sizes, registering the same tests once for a
 * phone and once for a desktop window. A test seeds its state first with signIn or skipWelcome,
 * opens an address, waits until the screen is visible and then reads bounding boxes. Those boxes
 * are compared with the span columnOf computes, so most checks are arithmetic on coordinates in
 * CSS pixels. The first group covers the login modal, drawer, message form and links; the second
 * covers a signed-in resident's offline bar and tab marker.
 */
import { expect, test, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

// What a browser's user expects of any web page, as a phone and in a desktop window.
const WINDOWS = [
  { name: 'a phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'a desktop window', use: { viewport: { width: 1440, height: 900 } } },
] as const;

/**
 * Widest the app's column gets, in CSS pixels. Screens narrower than this are all column; the
 * phone at 390 stays below it.
 */
const COLUMN = 480;
const RESIDENT = 'anna.bewohnerin@lumo-home.example';

/**
 * Drops matches that are in the document but hidden, such as a screen still mounted beneath the
 * current one. Without the filter a test could measure or click the wrong copy.
 */
function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Measures the first visible match. A null box becomes an error naming the test id, so callers can
 * calculate with the result without checking it.
 */
async function box(page: Page, testId: string) {
  const found = await visible(page, testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

/** Where the app's column lies in the window: all of a phone, the centred column of a wide window. */
function columnOf(page: Page): { left: number; right: number } {
  // The viewport is set by test.use in both groups, so it isn't null here. A width of 390 gives 0
  // to 390; a width of 1440 gives (1440 - 480) / 2 = 480 to 960.
  const width = page.viewportSize()!.width;
  const column = Math.min(width, COLUMN);
  return { left: (width - column) / 2, right: (width + column) / 2 };
}

// The loop variable shadows the browser's global window, so callbacks run in the page from inside
// these loops use bare names such as document.
for (const window of WINDOWS) {
  test.describe(`in ${window.name}`, () => {
    test.use(window.use);

    test('the login modal stands in the column, and only its close button takes the tap', async ({ page }) => {
      await skipWelcome(page);
      await page.goto('/meine-lumo/news');
      await expect(visible(page, 'message-list-item').first()).toBeVisible();
      await page.getByTestId('bottom-navigation').getByRole('tab', { name: 'Login' }).click();
      await expect(page.getByTestId('auth-screen-1')).toBeVisible();

      const column = columnOf(page);
      const field = await box(page, 'auth-email');
      expect(field.x).toBeGreaterThanOrEqual(column.left);
      expect(field.x + field.width).toBeLessThanOrEqual(column.right);

      // A tap in the top strip beside the button leaves the modal open.
      const close = await box(page, 'auth-close');
      // A button stretched across the strip would make the next tap meaningless, so its width is
      // bounded first.
      expect(close.width).toBeLessThan(100);
      // Aims 150 pixels right of the button but stays 10 inside the column: at most x = 380 on the
      // phone and 950 on the desktop.
      const beside = { x: Math.min(close.x + close.width + 150, column.right - 10), y: close.y + close.height / 2 };
      // Clicks a bare coordinate, so whatever lies there receives it; a locator click would insist
      // on its own element.
      await page.mouse.click(beside.x, beside.y);
      await expect(page.getByTestId('auth-modal')).toBeVisible();
      await page.getByTestId('auth-close').click();
      await expect(page.getByTestId('auth-modal')).toHaveCount(0);
    });

    test('the drawer opens at the edge of the column', async ({ page }) => {
      await skipWelcome(page);
      await page.goto('/meine-lumo/news');
      await page.getByRole('button', { name: 'Menü', exact: true }).click();
      await expect(page.getByTestId('drawer-menu')).toBeInViewport();
      const column = columnOf(page);
      await expect
        .poll(async () => {
          // Measured anew on each poll, because the drawer may still be sliding when it first
          // enters the viewport. Rounding absorbs fractions of a pixel.
          const drawer = await box(page, 'drawer-menu');
          return Math.round(drawer.x + drawer.width);
        })
        .toBe(Math.round(column.right));
      // Beside the column the page is the backdrop: a tap there closes the drawer.
      if (column.right < page.viewportSize()!.width) {
        // On the desktop this is x = 980, outside the column's right edge at 960. On the phone the
        // column fills the window, so the step is skipped.
        await page.mouse.click(column.right + 20, 400);
        await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
      }
    });

    test('a form\'s action row holds its first control at the left end and its last at the right end', async ({ page }) => {
      await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto('/meine-lumo/neue-nachricht');
      await expect(visible(page, 'form-send')).toBeVisible();
      const form = await box(page, 'new-message-form');
      const first = await box(page, 'image-uploader');
      const last = await box(page, 'form-send');
      // The same inset at both ends, however wide the column; the room between them is the row's.
      const atLeft = first.x - form.x;
      // Distance from the last control's right edge to the form's. With a form from 0 to 390 and a
      // button ending at 374 it is 16, and the left inset must match within a pixel.
      const atRight = form.x + form.width - (last.x + last.width);
      expect(Math.abs(atLeft - atRight)).toBeLessThanOrEqual(1);
      // The free room between the controls must exceed half the form, which two controls merely
      // placed side by side would not reach.
      expect(last.x - (first.x + first.width)).toBeGreaterThan(form.width / 2);
      // Compares vertical centres, so controls of different heights still count as one row.
      expect(Math.abs(first.y + first.height / 2 - (last.y + last.height / 2))).toBeLessThanOrEqual(1);
    });

    test('a link in a message is an anchor with its address that opens a new tab without opener', async ({ page }) => {
      await skipWelcome(page);
      const answer = await page.request.post(`${API_URL}/graphql`, { data: { query: '{ allNews { _id textRich } }' } });
      const news: { _id: string; textRich: string | null }[] = (await answer.json()).data.allNews;
      // textRich may be null, hence the optional chaining; such entries never match.
      const linked = news.find((entry) => entry.textRich?.includes('www.lumo-home.example/sommerfest'));
      // A true condition ends the test here as skipped, which is why linked can be asserted
      // non-null below.
      test.skip(!linked, 'the demo data hold no linked news');
      await page.goto(`/meine-lumo/nachrichten/${linked!._id}`);
      const link = visible(page, 'detail').getByRole('link', { name: 'www.lumo-home.example/sommerfest' });
      // The link's visible name has no scheme, but its href must: without one the browser would
      // resolve it as a path on the app's own site.
      await expect(link).toHaveAttribute('href', 'http://www.lumo-home.example/sommerfest');
      await expect(link).toHaveAttribute('target', '_blank');
      // A pattern rather than an exact value, so further rel tokens such as noreferrer are
      // allowed.
      await expect(link).toHaveAttribute('rel', /noopener/);
    });
  });
}

for (const window of WINDOWS) {
  test.describe(`a resident in ${window.name}`, () => {
    test.use(window.use);

    test('the offline bar takes a row of its own and covers no control', async ({ page, context }) => {
      await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto('/meine-lumo/wohnanlage');
      await visible(page, 'message-list-item').first().click();
      const newComment = visible(page, 'detail').getByRole('button', { name: 'Neuer Kommentar' });
      await expect(newComment).toBeVisible();
      // The network is cut after the message has opened, so its comment button is already on
      // screen to be measured against the bar.
      await context.setOffline(true);
      await expect(page.getByTestId('offline-notice')).toBeVisible();
      const notice = await box(page, 'offline-notice');
      const button = (await newComment.boundingBox())!;
      // Two vertical spans overlap when each starts before the other ends. A bar at 700 to 740 and
      // a button at 730 to 770 overlap; a button starting at exactly 740 does not.
      const overlaps = notice.y < button.y + button.height && button.y < notice.y + notice.height;
      // The second argument prints both boxes when the check fails.
      expect(overlaps, JSON.stringify({ notice, button })).toBe(false);
      // The bar must also end within the window; half a pixel is allowed for fractional layout.
      expect(notice.y + notice.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5);
      await context.setOffline(false);
    });

    test('the open-items dot stands wholly inside its tab, and beside the column lies the page background', async ({ page }) => {
      await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto('/meine-lumo/news');
      const header = visible(page, 'screen-header').last();
      const marker = header.getByTestId('undone-marker').first();
      await expect(marker).toBeVisible();
      const dot = (await marker.boundingBox())!;
      const tab = (await header.getByTestId('top-tab-TAB_JOBS').boundingBox())!;
      // At least one pixel must remain above the dot and, in the next check, to its right, so a
      // dot touching the tab's edge fails.
      expect(dot.y).toBeGreaterThanOrEqual(tab.y + 1);
      expect(dot.x + dot.width).toBeLessThanOrEqual(tab.x + tab.width - 1);

      const column = columnOf(page);
      if (column.left > 0) {
        // Samples halfway between the window's left edge and the column, x = 240 on the desktop,
        // at the height of the tab's middle.
        const beside = await page.evaluate(
          ([x, y]) => {
            // The topmost element there may be transparent, so the walk climbs its parents to the
            // first one that paints a background. It yields null if none does.
            for (let node = document.elementFromPoint(x, y) as HTMLElement | null; node; node = node.parentElement) {
              const colour = getComputedStyle(node).backgroundColor;
              if (colour !== 'rgba(0, 0, 0, 0)') return colour;
            }
            return null;
          },
          [column.left / 2, tab.y + tab.height / 2],
        );
        expect(beside).toBe('rgb(242, 238, 241)');
      }
    });
  });
}
