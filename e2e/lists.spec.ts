/*
 * Tests for reading the app's lists, first as a guest and then as a signed-in resident. Most
 * expectations are fetched from the server with `titlesFromServer` and then looked for as rows on
 * the page, so the tests follow the data instead of repeating it. A few titles are fixed and must
 * exist in that data. Guest tests call `open` directly, while the resident group signs in before
 * it and keeps the token for its own questions to the server.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { API_URL, DEMO_PASSWORD, signIn, skipWelcome } from './support';

// The app is a phone app; the lists are read at a phone's size.
test.use({ viewport: { width: 390, height: 844 } });

const RESIDENT = 'anna.bewohnerin@lumo-home.example';

/** The list area on top: the rows of screens that lie below are not part of it. */
function rows(page: Page): Locator {
  return page.getByTestId('message-list-item').filter({ visible: true });
}

/**
 * Matches the whole title only, so a row that mentions the words in its text or in a longer title
 * isn't taken for it.
 */
function row(page: Page, title: string): Locator {
  return rows(page).filter({ has: page.getByTestId('message-title').getByText(title, { exact: true }) });
}

/** Our web dialog, named by its title. */
function dialog(page: Page, title?: string): Locator {
  // Without a title this matches any dialog, which is how the tests check that none is left open.
  return page.getByRole('dialog', title ? { name: title, exact: true } : undefined);
}

/**
 * Doesn't sign in. A test that needs a resident has to do so before calling this.
 */
async function open(page: Page): Promise<void> {
  await skipWelcome(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-header')).toBeVisible();
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId(`drawer-item-${entry}`).click();
}

/**
 * `field` has to name the list asked for in `query`, as in `{ allNews { title } }` with `allNews`.
 * Without a token the question is asked as a guest, and the titles come back in the server's
 * order.
 */
async function titlesFromServer(page: Page, query: string, field: string, token?: string): Promise<string[]> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = await answer.json();
  return body.data[field].map((record: { title: string }) => record.title);
}

/** A session token for direct questions to the server; the page itself stays signed out. */
async function tokenOf(page: Page, email: string): Promise<string> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
      variables: { email, password: DEMO_PASSWORD },
    },
  });
  return (await answer.json()).data.login.token;
}

test.describe('a guest', () => {
  test('sees the news, the finished projects and the login gate on "in Planung"', async ({ page }) => {
    const news = await titlesFromServer(page, '{ allNews { title } }', 'allNews');
    const finished = await titlesFromServer(page, '{ allProjects(status: "finished") { title } }', 'allProjects');
    // Guests are not given the planned projects; a resident's view names them.
    const planned = await titlesFromServer(
      page,
      '{ allProjects(status: "planing") { title } }',
      'allProjects',
      await tokenOf(page, RESIDENT),
    );
    // The product is zero as soon as one list is empty, for example 4 * 3 * 0. The loops below
    // would then have nothing to check and pass regardless.
    expect(news.length * finished.length * planned.length).toBeGreaterThan(0);

    await open(page);
    // The visibility check accepts just one matching row, so two entries with the same title would
    // fail here.
    for (const title of news) await expect(row(page, title)).toBeVisible();

    await page.getByTestId('bottom-item-Projekte').click();
    for (const title of finished) await expect(row(page, title)).toBeVisible();
    // The loop shows that no project is missing; the count shows that there is none besides them.
    await expect(rows(page)).toHaveCount(finished.length);

    await page.getByTestId('top-tab-TAB_PLANING').click();
    const prompt = dialog(page, 'Login');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('Melde dich an um diese Funktionalität der App zu nutzen.')).toBeVisible();
    // Given a list, `toHaveText` checks the number of buttons and their order as well as their
    // labels.
    await expect(prompt.getByRole('button')).toHaveText(['Abbrechen', 'Login']);
    await prompt.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The tab stayed: still the finished projects, none of the planned ones.
    for (const title of finished) await expect(row(page, title)).toBeVisible();
    for (const title of planned) await expect(row(page, title)).toHaveCount(0);
  });
});

test.describe('a signed-in resident', () => {
  // Set anew before each test of the group, and belongs to the same resident as the page, so
  // server and page answer for the same user.
  let token: string;

  test.beforeEach(async ({ page }) => {
    // Comes before `open`, so that the app is loaded with the session already there.
    token = await signIn(page, RESIDENT);
    await open(page);
  });

  test('sees the messages of the complex and filters them by typing', async ({ page }) => {
    const complex = await titlesFromServer(page, '{ allMessages { title } }', 'allMessages', token);
    expect(complex).toContain('Aufzug Haus B wird gewartet');

    await page.getByTestId('top-tab-TAB_BLOCK').click();
    for (const title of complex) await expect(row(page, title)).toBeVisible();
    // Another complex's message is not among them.
    await expect(row(page, 'Fahrradkeller aufgeräumt')).toHaveCount(0);

    const search = page.getByPlaceholder('Suchbegriff');
    // Types key by key, as a user would. The capitals show that case doesn't matter: "AUFZUG" has
    // to find "Aufzug Haus B wird gewartet".
    await search.pressSequentially('AUFZUG');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'Aufzug Haus B wird gewartet')).toBeVisible();

    // The text is searched too: "Samstagmorgen" stands only in a message's text.
    await search.fill('');
    await search.pressSequentially('samstag');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'Wer hilft beim Aufbau fürs Sommerfest?')).toBeVisible();

    // Added to the word before, this searches for "samstag(x". As a regular expression the open
    // bracket would be invalid, so the input has to be taken as plain text and simply find
    // nothing.
    await search.pressSequentially('(x');
    await expect(page.getByText('Kein Resultat gefunden', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    await page.getByTestId('search-clear').click();
    await expect(search).toHaveValue('');
    // With the search cleared the tab lists votings along with messages: 5 messages and 2 votings
    // make 7 rows.
    await expect(rows(page)).toHaveCount(complex.length + (await votingCount(page, token)));
  });

  // Goes through the dialog twice, first cancelling and then confirming. The favourite is really
  // removed on the server, so the data must contain it again before another run.
  test('removes a favourite through the dialog', async ({ page }) => {
    const favorites = await titlesFromServer(page, '{ favorites { title } }', 'favorites', token);
    expect(favorites).toContain('Seeblick Potsdam');

    await openFromDrawer(page, 'Favoriten');
    const favorite = row(page, 'Seeblick Potsdam');
    await expect(favorite).toBeVisible();
    await favorite.getByTestId('favorite-star-filled').click();

    const confirm = dialog(page, 'Favorit entfernen');
    await expect(confirm).toBeVisible();
    await expect(
      confirm.getByText('Bist du sicher, dass du dieses Projekt aus deinen Favoriten entfernen möchtest?'),
    ).toBeVisible();
    await expect(confirm.getByRole('button')).toHaveText(['Abbrechen', 'Entferen']);
    await confirm.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling must leave the row where it was.
    await expect(favorite).toBeVisible();

    await favorite.getByTestId('favorite-star-filled').click();
    // `confirm` is looked up again on use, so the same locator serves the dialog opened a second
    // time.
    await confirm.getByRole('button', { name: 'Entferen', exact: true }).click();
    await expect(favorite).toHaveCount(0);
    // The row may leave the page before the server has finished, so the question is repeated until
    // the title is gone from the answer.
    await expect
      .poll(() => titlesFromServer(page, '{ favorites { title } }', 'favorites', token))
      .not.toContain('Seeblick Potsdam');
  });

  test('finds the unread documents on "Ungelesen"', async ({ page }) => {
    await openFromDrawer(page, 'Meine Dokumente');
    await expect(row(page, 'Ihr Mietvertrag')).toBeVisible();
    await expect(row(page, 'Hausordnung und Nebenkosten')).toBeVisible();

    await page.getByTestId('top-tab-TAB_UNREAD_DOCUMENTS').click();
    await expect(row(page, 'Hausordnung und Nebenkosten')).toBeVisible();
    await expect(row(page, 'Ihr Mietvertrag')).toHaveCount(0);
    // Rules out further rows besides the one document expected as unread.
    await expect(rows(page)).toHaveCount(1);
  });
});

/**
 * Asks with the resident's token, so the number fits what that resident's list shows.
 */
async function votingCount(page: Page, token: string): Promise<number> {
  return (await titlesFromServer(page, '{ allVotings { title } }', 'allVotings', token)).length;
}
