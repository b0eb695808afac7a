/*
 * Checks that a favourite removed by a resident stays gone after a reload: in the cache kept in
 * local storage, in the server's list and on the screen. Setup and comparison go straight to the
 * GraphQL API with the token from signIn, while the removal itself goes through the page.
 * markFavorite brings the project into a known state before the journey and gives it back
 * afterwards. The same journey runs in both window sizes, by tap or by click.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { API_URL, signIn, skipWelcome } from './support';

const RESIDENT = 'anna.bewohnerin@lumo-home.example';
const PROJECT = 'Seeblick Potsdam';

const WINDOWS = [
  ['a phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['a desktop window', { viewport: { width: 1440, height: 900 } }],
] as const;

function rows(page: Page): Locator {
  return page.getByTestId('message-list-item').filter({ visible: true });
}

function row(page: Page, title: string): Locator {
  // The exact match keeps out entries whose longer title merely contains this one.
  return rows(page).filter({ has: page.getByTestId('message-title').getByText(title, { exact: true }) });
}

async function ask(page: Page, token: string, query: string): Promise<Record<string, any>> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query },
    headers: { authorization: `Bearer ${token}` },
  });
  // GraphQL errors are not looked at here: with no data in the answer, the callers fail when they
  // read their field from it.
  return (await answer.json()).data;
}

async function favoriteTitles(page: Page, token: string): Promise<string[]> {
  return (await ask(page, token, '{ favorites { title } }')).favorites.map((entry: { title: string }) => entry.title);
}

/** The project is one of the resident's favourites, whatever journeys before did; its id. */
async function markFavorite(page: Page, token: string, title: string): Promise<string> {
  const { allProjects } = await ask(page, token, '{ allProjects { _id title } }');
  const project = allProjects.find((candidate: { title: string }) => candidate.title === title);
  // The mutation flips the state, so calling it for a project that is already a favourite would
  // remove it.
  if (!(await favoriteTitles(page, token)).includes(title)) {
    await ask(page, token, `mutation { toggleFavorite(_id: "${project._id}") { _id isFavorite } }`);
  }
  return project._id;
}

for (const [name, device] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use(device);

    // Later journeys count on the resident's demo favourites: give back the one removed here.
    test.afterEach(async ({ page }) => {
      await markFavorite(page, await signIn(page, RESIDENT), PROJECT);
    });

    test('a removed favourite stays removed after a reload', async ({ page, hasTouch }) => {
      // Playwright's tap needs a context with touch, so the desktop window has to click.
      const press = (locator: Locator) => (hasTouch ? locator.tap() : locator.click());
      const token = await signIn(page, RESIDENT);
      const projectId = await markFavorite(page, token, PROJECT);
      await skipWelcome(page);
      await page.goto('/favoriten');
      const favorite = row(page, PROJECT);
      await expect(favorite).toBeVisible();

      await press(favorite.getByTestId('favorite-star-filled'));
      await press(page.getByRole('dialog', { name: 'Favorit entfernen' }).getByRole('button', { name: 'Entferen' }));
      await expect(favorite).toHaveCount(0);
      // The row can vanish from the screen before the server has stored the removal. Polling waits
      // for the server's list, so that the reload doesn't overtake the mutation.
      await expect.poll(() => favoriteTitles(page, token)).not.toContain(PROJECT);

      // What the list shows once the server has answered its question after the reload.
      const answered = page.waitForResponse(
        (response) =>
          response.url().endsWith('/graphql') && response.request().postDataJSON()?.operationName === 'favorites',
      );
      // The kept cache as the reloaded page finds it, before the app reads it.
      await page.addInitScript(() => {
        // The cache key ends in the kept user, or in "guest" when none is kept. The copy must be
        // taken now, since the running app may overwrite the entry later.
        const holder = window.localStorage.getItem('@LumoStore:keptUser') ?? 'guest';
        (window as unknown as { keptAtStart: string | null }).keptAtStart =
          window.localStorage.getItem(`@LumoStore:apolloCache:${holder}`);
      });
      await page.reload();
      await answered;
      const keptFavorites = await page.evaluate(() => {
        const kept = (window as unknown as { keptAtStart: string | null }).keptAtStart;
        // A missing cache or a missing favorites field ends up as null, which is told apart from
        // an empty list below.
        const root = kept ? JSON.parse(kept).ROOT_QUERY : undefined;
        return (root?.favorites ?? null) as { __ref: string }[] | null;
      });
      // The kept list is there, without the removed project.
      expect(keptFavorites?.map((entry) => entry.__ref)).not.toContain(`Message:${projectId}`);
      expect(Array.isArray(keptFavorites)).toBe(true);
      const server = await favoriteTitles(page, token);
      await expect(page.getByRole('heading', { name: 'FAVORITEN' })).toBeVisible();
      // Both sides are sorted, so the order of the list is not part of this check, but a missing,
      // extra or duplicate title fails it.
      await expect
        .poll(async () => (await rows(page).getByTestId('message-title').allTextContents()).sort())
        .toEqual([...server].sort());
      expect(await favorite.count()).toBe(0);
    });
  });
}
