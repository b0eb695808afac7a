import { expect, type Locator, type Page, type Route } from '@playwright/test';

export const API_URL = `http://localhost:${process.env.E2E_PORT}`;
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumo-demo';

/**
 * Signs in through the server's login as the web build does: the browser keeps the session cookie
 * (HttpOnly, so the page never reads it) and the page its "signed in" marker. Answers the token
 * from the cookie, for a journey's own requests to the server.
 */
export async function signIn(page: Page, email: string): Promise<string> {
  const response = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
      variables: { email, password: DEMO_PASSWORD },
    },
    headers: { 'x-lumo-web': 'guest' },
  });
  const body = await response.json();
  const marker: string | undefined = body.data?.login?.token;
  const cookie = (await page.context().cookies(API_URL)).find((entry) => entry.name === 'lumo_session');
  if (!marker || !cookie) throw new Error(`Sign-in of ${email} failed: ${JSON.stringify(body.errors)}`);
  await page.addInitScript((value) => window.localStorage.setItem('@LumoStore:authToken', value), marker);
  return cookie.value;
}

/** The live streams stay shut: an open stream is a request that never ends, and "network idle" would never come. */
export const LIVE_STREAM = '**/graphql/stream';

/** A stream that ends at once (a refused one would be a console error); the app opens it again later. */
export async function shutStream(route: Route): Promise<void> {
  // Without a connection it fails as the network would: a stream that "opened" offline would
  // have the screen read again, which only fails.
  const online = await route
    .request()
    .frame()
    .evaluate(() => navigator.onLine)
    .catch(() => true);
  if (!online) return route.abort('internetdisconnected');
  return route.fulfill({ status: 200, contentType: 'text/event-stream', body: '' });
}

/** A returning visitor: the welcome form would otherwise cover the first screen. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.route(LIVE_STREAM, shutStream);
  await page.addInitScript(() => {
    window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId');
    // Nor is the one-time offer of the browser's notifications made again.
    window.localStorage.setItem('@LumoStore:webPushOffered', 'offered');
  });
}

/**
 * The kept cache the page's next start reads (as text, '' when none): the one of the user who holds
 * the session on the device (`@LumoStore:keptUser`), a guest's without one.
 */
export function keptCache(page: Page): Promise<string> {
  return page.evaluate(() => {
    const holder = window.localStorage.getItem('@LumoStore:keptUser') ?? 'guest';
    return window.localStorage.getItem(`@LumoStore:apolloCache:${holder}`) ?? '';
  });
}

/** The server's pictures the page has loaded that the service worker does not keep (yet). */
export function picturesNotKept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept = new Set((await (await caches.open('lumo-media')).keys()).map((request) => request.url));
    return performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.startsWith('/media/') && !kept.has(url));
  });
}

/** The elements of `testId` that are shown (a stack keeps the screens below the top one drawn). */
export function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The titles of a list's rows as shown. */
export function rowTitles(page: Page): Locator {
  return visible(page, 'message-list-item').getByTestId('message-title');
}

/**
 * The titles of the complex's list once all its rows are drawn (the list draws its rows in
 * batches, ten at first): its messages and votings, as many as the server lists.
 */
export async function complexTitles(page: Page, token: string): Promise<string[]> {
  const answer = await page.request.post(`${API_URL}/graphql`, {
    data: { query: '{ allMessages { _id } allVotings { _id } }' },
    headers: { authorization: `Bearer ${token}` },
  });
  const { allMessages, allVotings } = (await answer.json()).data as Record<string, unknown[]>;
  await expect(rowTitles(page)).toHaveCount(allMessages.length + allVotings.length);
  return rowTitles(page).allTextContents();
}
