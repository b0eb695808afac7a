import type { Page } from '@playwright/test';

export const API_URL = `http://localhost:${process.env.E2E_PORT}`;
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumo-demo';

/** Signs in through the server's login and leaves the token where the web build keeps it. */
export async function signIn(page: Page, email: string): Promise<string> {
  const response = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query: 'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token } }',
      variables: { email, password: DEMO_PASSWORD },
    },
  });
  const body = await response.json();
  const token: string | undefined = body.data?.login?.token;
  if (!token) throw new Error(`Sign-in of ${email} failed: ${JSON.stringify(body.errors)}`);
  await page.addInitScript((value) => window.sessionStorage.setItem('@LumoStore:authToken', value), token);
  return token;
}

/** A returning visitor: the welcome form would otherwise cover the first screen. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('@LumoStore:welcomed', 'welcomed-later:UserId');
    // Nor is the one-time offer of the browser's notifications made again.
    window.localStorage.setItem('@LumoStore:webPushOffered', 'offered');
  });
}
