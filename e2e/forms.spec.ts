/*
 * Drives the app's forms for messages, comments, reports, ideas and votings from the filled field
 * to the stored entry. Most journeys sign in through the page, open a form, attach generated
 * pictures and then compare the screen with what the GraphQL API, the media address or the outbox
 * returns. Holding back a mutation makes visible the state between sending and the server's
 * answer, when an entry still shows its local picture. Titles and texts carry a time-based suffix,
 * so that entries from earlier runs are not mistaken for the new one.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import sharp from 'sharp';

import { API_URL, DEMO_PASSWORD, signIn, skipWelcome } from './support';

const ANNA = 'anna.bewohnerin@lumo-home.example';
const BEN = 'ben.bewohner@lumo-home.example';

/** A small test photo, drawn here: a colour field of the given size. */
async function photo(name: string, width: number, height: number, colour: string) {
  // The bytes are JPEG whatever the name says, so a photo called "tisch.png" still holds a JPEG
  // and is announced as image/jpeg.
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The header's plus of the area on top: an area opened from the drawer lies over the one before. */
function plus(page: Page): Locator {
  return visible(page, 'header-plus').last();
}

function rows(page: Page): Locator {
  return visible(page, 'message-list-item');
}

function row(page: Page, title: string): Locator {
  return rows(page).filter({ has: page.getByTestId('message-title').getByText(title, { exact: true }) });
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

async function open(page: Page, email: string): Promise<void> {
  await skipWelcome(page);
  // Signing in and skipping the welcome both come before the first load of the app, so it starts
  // up with the resident already signed in.
  await signIn(page, email);
  await page.goto('/');
  await expect(page.getByTestId('screen-header')).toBeVisible();
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.getByTestId(`drawer-item-${entry}`).click();
}

/** Adds a picture through the add-image dialog and the browser's file chooser, and waits for its upload. */
async function attach(page: Page, file: Awaited<ReturnType<typeof photo>>): Promise<void> {
  // Counting first lets the helper be called repeatedly in one form: with one picture attached,
  // the second call waits for two.
  const before = await visible(page, 'touchable-image').count();
  await visible(page, 'image-uploader').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event. It is not awaited here, as that would block the click.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Bild hinzufügen').getByRole('button', { name: 'Auswählen', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(visible(page, 'touchable-image')).toHaveCount(before + 1);
  // The picture appears in the form while its upload may still be running, so the count alone
  // doesn't mean that the upload is done.
  await expect(visible(page, 'touchable-image-busy')).toHaveCount(0);
}

/** The stored picture an upload answered, and the picture itself as the server keeps it. */
async function uploaded(page: Page, response: Response) {
  // The upload's answer carries the id under which the picture is fetched again. sharp then reads
  // format and size from the bytes actually served, not from what the answer claims.
  const answer = await response.json();
  const stored = await page.request.get(`${API_URL}/media/${answer._id}`);
  return { answer, picture: await sharp(await stored.body()).metadata() };
}

async function graphql(page: Page, query: string, token: string) {
  const answer = await page.request.post(`${API_URL}/graphql`, { data: { query }, headers: { authorization: `Bearer ${token}` } });
  return (await answer.json()).data;
}

async function tokenOf(page: Page, email: string): Promise<string> {
  // Logs in over the API and hands back the token, so a test can ask the server as another
  // resident while the page stays with its own user.
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
      variables: { email, password: DEMO_PASSWORD },
    },
  });
  return (await answer.json()).data.login.token;
}

/** Holds back the answers to one mutation until `release` is called. */
async function holdBack(page: Page, operation: string) {
  let release!: () => void;
  // The promise's executor runs at once, so release is already set when the function returns it.
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/graphql', async (route) => {
    // Other operations pass straight through, so the page's queries keep working during the wait.
    // The held request has not gone on to the server yet: until release is called, the mutation is
    // not carried out.
    if (route.request().postDataJSON()?.operationName !== operation) return route.fallback();
    await released;
    await route.fallback();
  });
  return release;
}

/**
 * Milliseconds written in base 36 give a short suffix that differs between calls in different
 * milliseconds.
 */
const unique = () => Date.now().toString(36);

// A phone-sized touch screen. Not `isMobile`: Chromium's mobile layout then widens the page to
// take in the closed drawer beside the window once a screen is pushed, and the form's dialogs
// end up outside the screen (a fault of the chrome, reported, not of the forms).
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

for (const device of [
  { name: 'on a phone', use: PHONE },
  { name: 'in a desktop browser', use: { viewport: { width: 1280, height: 900 } } },
]) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a resident writes to the whole complex with two pictures; a neighbour sees it and is notified', async ({ page, browser }) => {
      const title = `Hofflohmarkt ${unique()}`;
      await open(page, ANNA);
      await page.getByTestId('top-tab-TAB_BLOCK').click();
      await plus(page).click();
      await expect(visible(page, 'new-message-form')).toBeVisible();
      await page.getByText('ganze Wohnanlage', { exact: true }).click();
      await page.getByPlaceholder('Title').fill(title);
      await page.getByPlaceholder('Text').fill('Sonntag ab 10 Uhr im Innenhof');

      const uploads: Response[] = [];
      // The listener has to be in place before the first attach, as responses that came earlier
      // are not replayed.
      page.on('response', (response) => {
        if (response.url().startsWith(`${API_URL}/upload`)) uploads.push(response);
      });
      await attach(page, await photo('hof.jpg', 1600, 1200, '#6a2962'));
      await attach(page, await photo('tisch.png', 640, 480, '#ec9946'));
      await expect(visible(page, 'touchable-image')).toHaveCount(2);
      await expect(visible(page, 'form-send')).toBeEnabled();

      // Comparing the whole list checks the number of uploads as well: a repeated or failed one
      // would add an entry or change a status.
      expect(uploads.map((response) => [response.url(), response.status()])).toEqual([
        [`${API_URL}/upload`, 200],
        [`${API_URL}/upload`, 200],
      ]);
      for (const response of uploads) {
        const { answer, picture } = await uploaded(page, response);
        // Both sources end up alike: the 1600 pixel wide "hof.jpg" and the 640 pixel wide
        // "tisch.png" are each expected with a .jpg title and a width of 950.
        expect(answer.title).toMatch(/\.jpg$/);
        expect([picture.format, picture.width]).toEqual(['jpeg', 950]);
      }

      // Set up before sending, since a quick answer could otherwise replace the local picture
      // before the blob: address is checked.
      const release = await holdBack(page, 'saveMessage');
      await visible(page, 'form-send').click();
      await expect(visible(page, 'new-message-form')).toHaveCount(0);
      // The mutation is still held, so this entry and its blob: picture come from the page itself
      // and not from the server.
      await expect(rows(page).first()).toContainText(title);
      await expect(row(page, title).locator('img').first()).toHaveAttribute('src', /^blob:/);
      release();
      // Once the request is let go, the same row must change over to the stored picture. The
      // locator is evaluated anew on each try, so it also finds a replaced element.
      await expect(row(page, title).locator('img').first()).toHaveAttribute('src', new RegExp(`^${API_URL}/media/`));

      // A separate context has its own storage, so Ben's sign-in doesn't replace Anna's in the
      // first page.
      const ben = await browser.newContext(device.use);
      const benPage = await ben.newPage();
      await open(benPage, BEN);
      await benPage.getByTestId('top-tab-TAB_BLOCK').click();
      await expect(row(benPage, title)).toBeVisible();
      await ben.close();

      const benId = (await graphql(page, '{ getUserInfo { _id } }', await tokenOf(page, BEN))).getUserInfo._id;
      const annaId = (await graphql(page, '{ getUserInfo { _id } }', await tokenOf(page, ANNA))).getUserInfo._id;
      const outbox = await (await page.request.get(`${API_URL}/outbox`)).text();
      // Cutting the outbox at its row tags leaves one notice per piece, so title and recipient are
      // matched within the same row. The unique title drops notices about other messages.
      const notices = outbox.split('<tr>').filter((entry) => entry.includes(title));
      const forBen = notices.filter((entry) => entry.includes(`<td>${benId}</td>`));
      // Exactly one: a duplicate notice to the neighbour fails just like a missing one. The author
      // must not be notified of her own message, which the last check of this test covers.
      expect(forBen).toHaveLength(1);
      expect(forBen[0]).toContain('<strong>Neue Nachricht von Anna');
      expect(forBen[0]).toContain(`<pre>${title}</pre>`);
      expect(notices.some((entry) => entry.includes(`<td>${annaId}</td>`))).toBe(false);
    });

    test('a failed save reopens the form with its texts and pictures under "Fehler"', async ({ page }) => {
      const title = `Treppenhaus ${unique()}`;
      await open(page, ANNA);
      await page.getByTestId('top-tab-TAB_BLOCK').click();
      await plus(page).click();
      await page.getByPlaceholder('Title').fill(title);
      await page.getByPlaceholder('Text').fill('Licht defekt');
      let uploads = 0;
      page.on('response', (response) => {
        if (response.url().startsWith(`${API_URL}/upload`)) uploads += 1;
      });
      await attach(page, await photo('licht.jpg', 800, 600, '#333333'));
      await expect(visible(page, 'form-send')).toBeEnabled();
      expect(uploads).toBe(1);

      // The save is answered right here with status 500 and doesn't reach the server, while other
      // operations go on. The route is added after the upload, so the form is complete when
      // sending fails.
      await page.route('**/graphql', (route) =>
        route.request().postDataJSON()?.operationName === 'saveMessage'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":[{"message":"kaputt"}]}' })
          : route.fallback(),
      );
      await visible(page, 'form-send').click();
      const failure = dialog(page, 'Fehler');
      await expect(failure).toContainText('Beim Senden der Nachricht ist ein Fehler aufgetreten. Bitte versuche es erneut.');
      await failure.getByRole('button', { name: 'Ok', exact: true }).click();
      // The title and text must come back in the form itself, so the resident can send again
      // without retyping.
      await expect(page.getByPlaceholder('Title').filter({ visible: true })).toHaveValue(title);
      await expect(page.getByPlaceholder('Text').filter({ visible: true })).toHaveValue('Licht defekt');
      await expect(visible(page, 'touchable-image')).toHaveCount(1);
      await expect(visible(page, 'form-send')).toBeEnabled();
      // The reopened form keeps the uploaded picture: nothing is uploaded again.
      expect(uploads).toBe(1);
    });
  });
}

test.describe('a comment', () => {
  test.use(PHONE);

  test('with a picture stands at once at the end of the comments and stays after a reload', async ({ page }) => {
    const subject = 'Aufzug Haus B wird gewartet';
    const text = `Danke für die Info ${unique()}`;
    // Used again after the reload, because loading the app anew leaves the opened message and the
    // test has to walk to it once more.
    const openMessage = async () => {
      await page.getByTestId('top-tab-TAB_BLOCK').click();
      await row(page, subject).click();
      await expect(visible(page, 'comments')).toBeVisible();
    };
    await open(page, ANNA);
    await openMessage();
    // The comparison is relative, since the message may already have comments from the demo data
    // or earlier runs.
    const before = await visible(page, 'comment').count();

    await page.getByRole('button', { name: 'Neuer Kommentar', exact: true }).filter({ visible: true }).click();
    await expect(visible(page, 'new-comment-form')).toBeVisible();
    await page.getByPlaceholder('Kommentar').fill(text);
    await attach(page, await photo('aufzug.jpg', 1200, 900, '#224488'));
    const release = await holdBack(page, 'addComment');
    await visible(page, 'form-send').click();

    await expect(visible(page, 'new-comment-form')).toHaveCount(0);
    await expect(visible(page, 'comment')).toHaveCount(before + 1);
    // This locator means whichever comment is last at the time of each check. It therefore covers
    // both the local comment before the release and the server's version after it.
    const added = visible(page, 'comment').last();
    await expect(added).toContainText(text);
    await expect(added).toContainText('Anna');
    await expect(added.getByTestId('comment-images').locator('img').first()).toHaveAttribute('src', /^blob:/);
    release();
    await expect(added.getByTestId('comment-images').locator('img').first()).toHaveAttribute('src', new RegExp(`^${API_URL}/media/`));

    await page.reload();
    await expect(page.getByTestId('screen-header')).toBeVisible();
    await openMessage();
    // After the reload the page's own state is gone, so the comment must come from what was
    // stored, and still stand last.
    await expect(visible(page, 'comment').last()).toContainText(text);
  });
});

test.describe('reports, ideas and votings', () => {
  test.use(PHONE);

  // Each tuple holds the drawer entry, the form's test id, the wording used for the title and the
  // GraphQL field that lists the entries.
  for (const [entry, formId, topTab, list] of [
    ['Störung/Mangel', 'newDefect-form', 'Störung/Mangel melden', 'allDefects'],
    ['NOVIS: Idee einreichen', 'newNovis-form', 'NOVIS Idee', 'allNovis'],
  ] as const) {
    test(`"${entry}": the new entry with a picture stands first in its list`, async ({ page }) => {
      const title = `${topTab} ${unique()}`;
      await open(page, ANNA);
      await openFromDrawer(page, entry);
      await plus(page).click();
      await expect(visible(page, formId)).toBeVisible();
      await page.getByPlaceholder('Title').fill(title);
      await page.getByPlaceholder('Text').fill('Haus 2, Eingang links');
      await attach(page, await photo('beweis.jpg', 1200, 900, '#117733'));
      await expect(visible(page, 'form-send')).toBeEnabled();
      await visible(page, 'form-send').click();
      await expect(rows(page).first()).toContainText(title);
      // The server's answer takes the entry's place, with the stored picture.
      await expect(row(page, title).locator('img').first()).toHaveAttribute('src', new RegExp(`^${API_URL}/media/`));
      const listed = await graphql(page, `{ ${list} { title } }`, await tokenOf(page, ANNA));
      // The server's own order is checked too: a new entry placed first by the page alone would
      // move after the next load.
      expect(listed[list][0].title).toBe(title);
    });
  }

  test('a voting with three answers and an end date stands under "Abstimmungen"', async ({ page }) => {
    const title = `Spielplatz ${unique()}`;
    await open(page, ANNA);
    await openFromDrawer(page, 'Abstimmungen');
    await page.getByTestId('top-tab-TAB_VOTINGS').click();
    await plus(page).click();
    await expect(visible(page, 'new-voting-form')).toBeVisible();
    await page.getByPlaceholder('Title').fill(title);
    await page.getByTestId('form-text').filter({ visible: true }).fill('Welches Gerät kommt?');
    await page.getByPlaceholder('Frage').fill('Was wünscht ihr euch?');
    // Two clicks have to be enough for three answer fields, because the loop below fills
    // option-text-1 to option-text-3; its index starts at 0, hence the + 1.
    await page.getByText('Antwort hinzufügen', { exact: true }).click();
    await page.getByText('Antwort hinzufügen', { exact: true }).click();
    for (const [index, answer] of ['Schaukel', 'Rutsche', 'Sandkasten'].entries()) {
      await visible(page, `option-text-${index + 1}`).fill(answer);
    }
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, as toISOString would give the UTC day, which can differ around
    // midnight. Months count from 0, so March is 2 and becomes "03".
    const tomorrow = () => {
      const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    };
    // The earliest end is tomorrow as of the picker's opening, which may lie past midnight.
    const tomorrowBefore = tomorrow();
    await page.getByText('Datum auswählen', { exact: true }).click();
    const input = visible(page, 'end-date-picker');
    await expect(input).toHaveAttribute('min', /^\d{4}-\d{2}-\d{2}$/);
    // If midnight passes between the two readings, for example from the 4th to the 5th, the picker
    // may rightly show the 5th or the 6th, and both are accepted.
    expect([tomorrowBefore, tomorrow()]).toContain(await input.getAttribute('min'));
    const end = new Date(Date.now() + 10 * 24 * 60 * 60 * 1000);
    // The field takes year-month-day, while the label is written the German way: 2031-03-09 must
    // be shown as "Ablaufdatum: 09.03. 2031".
    await input.fill(`${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`);
    await expect(visible(page, 'end-date')).toHaveText(`Ablaufdatum: ${pad(end.getDate())}.${pad(end.getMonth() + 1)}. ${end.getFullYear()}`);
    await visible(page, 'form-send').click();
    await expect(rows(page).first()).toContainText(title);

    const saved = await graphql(page, '{ allVotings { title endDateStr options { text } } }', await tokenOf(page, ANNA));
    const voting = saved.allVotings.find((entry: { title: string }) => entry.title === title);
    expect(voting.options.map((option: { text: string }) => option.text)).toEqual(['Schaukel', 'Rutsche', 'Sandkasten']);
    const stored = new Date(voting.endDateStr);
    // A voting runs to the end of the chosen day in local time. Less than a second of difference
    // is allowed: 23:59:59.999 is 999 ms off and passes, while midnight of the next day is 1000 ms
    // off and fails.
    const local = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59);
    expect(Math.abs(stored.getTime() - local.getTime())).toBeLessThan(1000);
  });
});
