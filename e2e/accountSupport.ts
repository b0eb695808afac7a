import { expect, type Page } from '@playwright/test';

import { API_URL } from './support';

/** A picture of our own to pick in the file chooser. */
export const PICTURE = 'assets/icons/avatar.png';

let counter = 0;

/** A new address for each account a journey creates, so that runs never collide. */
export function freshEmail(name: string): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}${counter}@journey.example`;
}

/** A password made up for one journey's account. */
export function freshPassword(): string {
  return `Journey-${Math.random().toString(36).slice(2, 12)}`;
}

async function graphql(page: Page, query: string, variables: Record<string, unknown>, token?: string) {
  const response = await page.request.post(`${API_URL}/graphql`, {
    data: { query, variables },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await response.json()) as { data?: Record<string, any>; errors?: { message: string }[] };
}

/** The newest link of the given kind in a mail to `email`, read from the server's outbox page. */
export async function outboxLink(page: Page, email: string, kind: 'activate' | 'reset'): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const html = await (await page.request.get(`${API_URL}/outbox`)).text();
      const row = html.split('<tr>').find((entry) => entry.includes(email) && entry.includes(`/${kind}?token=`));
      link = row?.match(new RegExp(`https?://[^\\s<"]+/${kind}\\?token=[^\\s<"]+`))?.[0];
      return Boolean(link);
    })
    .toBe(true);
  return link!.replace(/&amp;/g, '&');
}

/** Opens the activation link of the mail to `email` as the user would, in another tab. */
export async function activateFromOutbox(page: Page, email: string): Promise<void> {
  const link = await outboxLink(page, email, 'activate');
  const tab = await page.context().newPage();
  await tab.goto(link);
  await expect(tab.getByRole('heading', { name: 'Account aktiviert' })).toBeVisible();
  await tab.close();
}

/** An active account made through the server's own operations. */
export async function createActiveAccount(page: Page, firstName: string) {
  const email = freshEmail(firstName.toLowerCase());
  const password = freshPassword();
  const answer = await graphql(
    page,
    'mutation($email: String!, $password: String!, $firstName: String!, $lastName: String!) { registerUser(email: $email, password: $password, firstName: $firstName, lastName: $lastName) { _id } }',
    { email, password, firstName, lastName: 'Reise' },
  );
  if (answer.errors) throw new Error(`registration failed: ${answer.errors.map((e) => e.message).join(', ')}`);
  await activateFromOutbox(page, email);
  return { email, password, firstName, lastName: 'Reise' };
}

/** Whether the server accepts this e-mail and password. */
export async function serverAccepts(page: Page, email: string, password: string): Promise<boolean> {
  const answer = await graphql(
    page,
    'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { _id } }',
    { email, password },
  );
  return Boolean(answer.data?.login?._id);
}

/** The names of the complexes the server lists for a user. */
export async function blockNames(page: Page, email: string, password: string): Promise<string[]> {
  const login = await graphql(
    page,
    'mutation($email: String!, $password: String!) { login(email: $email, password: $password) { token blocks { name } } }',
    { email, password },
  );
  return (login.data?.login?.blocks ?? []).map((block: { name: string }) => block.name);
}

/** Picks the picture in the app's "Bild hinzufügen" dialog. */
export async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByText('Bild hinzufügen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  // On a phone the page can be laid out wider than the screen (the closed
  // drawer lies beside it), which centres the dialog partly off-screen; the
  // press is sent to the button wherever it lies.
  await dialog.getByRole('button', { name: 'Auswählen' }).dispatchEvent('click');
  await (await chooser).setFiles(PICTURE);
}
