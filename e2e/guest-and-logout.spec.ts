/*
 * Follows the border between guest and resident: closing the login modal, being asked to sign in
 * at a residents' address, and logging out. The address journeys share one table, which pairs each
 * address with a check of what a signed-in resident sees there. Expected titles are read from the
 * API as the resident, independently of the page's own state. The refusal listener shows whether
 * the app asked the server for something a guest may not have, so it must be attached before the
 * page loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { API_URL, DEMO_PASSWORD, signIn, skipWelcome } from './support';

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

const WINDOWS = [
  ['a phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['a desktop window', { viewport: { width: 1440, height: 900 } }],
] as const;

/** A tap on a phone, a click elsewhere. */
function presser(hasTouch: boolean) {
  // tap fails in a context without touch, so the choice follows the fixture's hasTouch.
  return (locator: Locator) => (hasTouch ? locator.tap() : locator.click());
}

/** The home screen is in front, with nothing over it. */
async function expectHome(page: Page): Promise<void> {
  // The modal has to be gone altogether; the heading alone could be found while the modal still
  // lies over it.
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'MY LUMO' })).toBeVisible();
  await expect(page.getByTestId('message-list-item').filter({ visible: true }).first()).toBeVisible();
}

/**
 * Presses the button without waiting for the outcome, so the caller has to check what follows the
 * sign-in.
 */
async function signInWithForm(page: Page, press: (locator: Locator) => Promise<void>, email: string) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(DEMO_PASSWORD);
  await press(page.getByTestId('auth-login'));
}

/** The first entry of a list of Anna's residential complex, as the server lists it to her. */
async function residentsEntry(page: Page, list = 'allMessages'): Promise<{ _id: string; title: string }> {
  const login = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
      variables: { email: RESIDENT, password: DEMO_PASSWORD },
    },
  });
  const token = (await login.json()).data.login.token as string;
  // The list name is put into the query and also used to read the answer, so it must be a field
  // whose entries have _id and title.
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query: `{ ${list} { _id title } }` },
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data[list][0];
}

/** Every answer of the server that refused a guest for want of a sign-in. */
function refusals(page: Page): string[] {
  const refused: string[] = [];
  // The array is returned empty and filled as answers arrive. A later look at it therefore covers
  // the answers read up to that moment.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/graphql')) return;
    // A body can be gone once the page has moved on. It then counts as empty text and adds no
    // refusal, instead of failing the test from within the listener.
    const body = await response.text().catch(() => '');
    if (body.includes('AuthError')) refused.push(response.request().postDataJSON()?.operationName ?? '?');
  });
  return refused;
}

/** The login prompt is shown over the home screen's news. */
async function expectLoginPrompt(page: Page): Promise<Locator> {
  const prompt = page.getByRole('dialog', { name: 'Login', exact: true });
  // The sentence is checked as well as the dialog's name, so that the prompt is told apart from
  // another dialog called "Login".
  await expect(prompt.getByText('Melde dich an um diese Funktionalität der App zu nutzen.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'MY LUMO' })).toBeVisible();
  return prompt;
}

// Each residents' address, and what a signed-in resident finds there.
const RESIDENTS_ADDRESSES: [string, (page: Page) => Promise<string>, (page: Page, title: string) => Promise<void>][] = [
  [
    'a message of the complex',
    async (page) => `/meine-lumo/nachrichten/${(await residentsEntry(page))._id}`,
    async (page) => {
      // The entry is fetched again rather than passed along, so address and title agree as long as
      // the list's first message stays the same in between.
      const { title } = await residentsEntry(page);
      await expect(page.getByTestId('detail-title').filter({ visible: true })).toHaveText(title);
    },
  ],
  [
    "the complex's tab",
    async () => '/meine-lumo/wohnanlage',
    async (page) => {
      // The pattern is anchored at its end, so landing on a single message below the tab's address
      // would not pass.
      await expect(page).toHaveURL(/\/meine-lumo\/wohnanlage$/);
      await expect(
        page
          .getByText((await residentsEntry(page)).title)
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
    },
  ],
  [
    'the jobs',
    async () => '/meine-lumo/jobs',
    async (page) => {
      await expect(page).toHaveURL(/\/meine-lumo\/jobs$/);
      const job = await residentsEntry(page, 'allJobs');
      await expect(page.getByText(job.title, { exact: true }).filter({ visible: true })).toBeVisible();
      await expect(page.getByTestId('message-list-item').filter({ visible: true }).first()).toBeVisible();
    },
  ],
  [
    'the new message form',
    async () => '/meine-lumo/neue-nachricht',
    async (page) => {
      await expect(page.getByTestId('new-message-form').filter({ visible: true })).toBeVisible();
    },
  ],
];

for (const [name, device] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use(device);

    test.describe('the login modal opened from its address', () => {
      test("the first visit's welcome, reloaded, closes to the home screen", async ({ page, hasTouch }) => {
        await page.goto('/');
        await expect(page.getByText('WILLKOMMEN BEI LUMO HOME')).toBeVisible();
        await expect(page).toHaveURL(/\/anmelden$/);
        // After the reload the login address is what the app starts from, so closing has to lead
        // home without relying on a screen opened earlier.
        await page.reload();
        await expect(page.getByTestId('auth-modal')).toBeVisible();
        await presser(hasTouch)(page.getByTestId('auth-close'));
        await expectHome(page);
        await expect(page).not.toHaveURL(/anmelden/);
      });

      test('a reload of the login closes to the home screen', async ({ page, hasTouch }) => {
        await skipWelcome(page);
        await page.goto('/anmelden');
        await page.reload();
        await expect(page.getByTestId('auth-screen-1')).toBeVisible();
        await presser(hasTouch)(page.getByTestId('auth-close'));
        await expectHome(page);
      });

      test('signing in leads to the home screen, signed in', async ({ page, hasTouch }) => {
        const press = presser(hasTouch);
        await skipWelcome(page);
        await page.goto('/anmelden');
        await expect(page.getByTestId('auth-screen-1')).toBeVisible();
        await signInWithForm(page, press, RESIDENT);
        await expectHome(page);
        await press(page.getByRole('button', { name: 'Menü', exact: true }).filter({ visible: true }));
        // The Logout entry in the menu serves as the sign that the resident is signed in; the home
        // screen alone is shown to guests too.
        await expect(page.getByTestId('drawer-menu').getByText('Logout', { exact: true })).toBeVisible();
      });
    });

    for (const [place, addressOf, expectArrived] of RESIDENTS_ADDRESSES) {
      test(`a guest at ${place} is asked to sign in and then lands there`, async ({ page, hasTouch }) => {
        const press = presser(hasTouch);
        // Attached before the first navigation, so that refusals during the app's start are
        // recorded as well.
        const refused = refusals(page);
        const address = await addressOf(page);
        await skipWelcome(page);
        await page.goto(address);
        const prompt = await expectLoginPrompt(page);
        // With the prompt already showing, no recorded request was refused: the app has to stop
        // the guest itself, not wait for the server's AuthError.
        expect(refused).toEqual([]);

        await press(prompt.getByRole('button', { name: 'Login', exact: true }));
        await expect(page.getByTestId('auth-screen-1')).toBeVisible();
        await signInWithForm(page, press, RESIDENT);
        await expect(page.getByTestId('auth-modal')).toHaveCount(0);
        // Arrival is checked after the modal has gone, so the sign-in must lead on to the address
        // first asked for and not merely to the home screen.
        await expectArrived(page, address);
        expect(refused).toEqual([]);
      });
    }

    test("after a logout nothing of the resident's screens stays reachable, not even by the back button", async ({
      page,
      hasTouch,
    }) => {
      const press = presser(hasTouch);
      const message = await residentsEntry(page);
      await signIn(page, RESIDENT);
      await skipWelcome(page);
      await page.goto('/meine-lumo/wohnanlage');
      await press(
        page.getByTestId('message-title').getByText(message.title, { exact: true }).filter({ visible: true }),
      );
      // Bound to this message's title and looked up anew at each use, so the same locator later
      // proves that the detail has not come back.
      const residentsDetail = page.getByTestId('detail-title').filter({ visible: true, hasText: message.title });
      await expect(residentsDetail).toBeVisible();
      // Visiting the profile after the message leaves two residents' screens behind, in different
      // tabs, which the logout has to clear.
      await press(page.getByRole('tab', { name: 'Profil' }));
      await expect(page.getByRole('heading', { name: 'MEIN PROFIL' })).toBeVisible();

      await press(page.getByRole('button', { name: 'Menü', exact: true }).filter({ visible: true }));
      await press(page.getByTestId('drawer-menu').getByText('Logout', { exact: true }));
      await expect(page.getByTestId('auth-screen-1')).toBeVisible();
      await press(page.getByTestId('auth-close'));
      await expectHome(page);
      await expect(page.getByRole('heading', { name: 'MEIN PROFIL' })).toHaveCount(0);

      // Back through everything the resident saw: none of it comes back for the guest.
      for (let step = 0; step < 4; step++) {
        await page.goBack();
        // The history before the app's first page is the browser's own.
        if (!page.url().startsWith(API_URL)) break;
        await expect(page.getByRole('heading', { name: 'MY LUMO' })).toBeVisible();
        await expect(residentsDetail).toHaveCount(0);
        await expect(page.getByText('Neuer Kommentar')).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'MEIN PROFIL' })).toHaveCount(0);
        const prompt = page.getByRole('dialog', { name: 'Login', exact: true });
        // Going back may land on a residents' address and bring up the prompt, or on an open one
        // without it. isVisible answers at once without waiting, and cancelling clears the way for
        // the next step.
        if (await prompt.isVisible()) await press(prompt.getByRole('button', { name: 'Abbrechen', exact: true }));
      }
    });
  });
}
