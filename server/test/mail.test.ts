import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { accountWorkDone } from '../src/account';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { _id token } }';
const REGISTER =
  'mutation($e: String!, $p: String!) { registerUser(email: $e, password: $p, firstName: "Lena", lastName: "Vogel", phone: "") { _id token } }';

/**
 * The highest id is the newest mail to that address. The result is undefined when there is none,
 * which is why callers use optional chaining or a non-null assertion.
 */
async function lastMail(to: string) {
  return server.running.services.db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('recipient', '=', to)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

test('registration, activation and sign-in', async () => {
  const email = 'lena.vogel@example.org';
  const registered = await server.gql(REGISTER, { e: email, p: 'sommer-2026' });
  expect(registered.body.errors).toBeUndefined();

  // The token of the answer uploads the chosen picture and does nothing else.
  const form = new FormData();
  const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'ich.png');
  const uploadAnswer = await fetch(`${server.url}/upload?mediaType=profileImage`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${registered.body.data!.registerUser.token}` },
  });
  expect(uploadAnswer.status).toBe(200);
  // The registration token does not count as a sign-in: the same token that has just uploaded a
  // picture gets null for the user.
  const asUser = await server.gql('{ getUserInfo { _id } }', {}, registered.body.data!.registerUser.token);
  expect(asUser.body.data!.getUserInfo).toBeNull();

  // The password is right here; what blocks the login is that the activation link has not been
  // opened yet.
  const refused = await server.gql(LOGIN, { e: email, p: 'sommer-2026' });
  expect(refused.body.errors![0].message).toContain('noch nicht aktiviert');

  const mail = await lastMail(email);
  expect(mail?.subject).toBe('Bitte aktiviere deinen LUMO HOME Account');
  expect(mail?.body).toContain(mail!.link!);
  const page = await fetch(mail!.link!.replace('http://localhost:0', server.url));
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Account aktiviert');
  // The activation link works once; opening it a second time answers 400.
  expect((await fetch(mail!.link!.replace('http://localhost:0', server.url))).status).toBe(400);

  const login = await server.gql(LOGIN, { e: email, p: 'sommer-2026' });
  expect(login.body.data!.login.token).toBeTruthy();
  const me = await server.gql(
    '{ getUserInfo { firstName role profileImage { _id } } }',
    {},
    login.body.data!.login.token,
  );
  // The picture uploaded before activation must already belong to the account after the first
  // login.
  expect(me.body.data!.getUserInfo).toMatchObject({
    firstName: 'Lena',
    role: 'Prospect',
    profileImage: { _id: expect.any(String) },
  });
});

test('an address cannot be registered twice: the second registration makes no account and mails the owner', async () => {
  const db = server.running.services.db;
  // Written with capitals on purpose: the address is stored in lower case, so this also checks
  // that case makes no second account.
  const answer = await server.gql(REGISTER, { e: 'ANNA.bewohnerin@lumo-home.example', p: 'sommer-2026' });
  expect(answer.body.errors).toBeUndefined();
  expect(
    await db.selectFrom('users').select('id').where('email', '=', 'anna.bewohnerin@lumo-home.example').execute(),
  ).toHaveLength(1);
  expect((await lastMail('anna.bewohnerin@lumo-home.example'))?.subject).toBe(
    'Registrierung mit deiner E-Mail-Adresse bei LUMO HOME',
  );
  // The answer carries a token as any registration does, but the upload refuses it with 401. The
  // empty form does not matter to that, since the expected status is about the token.
  const upload = await fetch(`${server.url}/upload?mediaType=profileImage`, {
    method: 'POST',
    headers: { authorization: `Bearer ${answer.body.data!.registerUser.token}` },
    body: new FormData(),
  });
  expect(upload.status).toBe(401);
});

test('password reset by mail link', async () => {
  const email = 'ben.bewohner@lumo-home.example';
  const before = await server.running.services.db
    .selectFrom('mail_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Unknown and known addresses get the same answer; only the known one gets a mail.
  const unknown = await server.gql('mutation { forgotPassword(email: "wer@example.org") }');
  const known = await server.gql('mutation($e: String!) { forgotPassword(email: $e) }', { e: email });
  expect(unknown.body).toEqual(known.body);
  // The mail is written just after the answer.
  await accountWorkDone();
  const after = await server.running.services.db
    .selectFrom('mail_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(Number(after.n) - Number(before.n)).toBe(1);

  const link = (await lastMail(email))!.link!.replace('http://localhost:0', server.url);
  const form = await fetch(link);
  expect(await form.text()).toContain('Neues Passwort festlegen');
  const token = new URL(link).searchParams.get('token')!;
  const post = (password: string, confirm = password) =>
    fetch(`${server.url}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });
  expect((await post('neu-und-lang', 'anders-und-lang')).status).toBe(400);
  expect((await post('neu-und-lang')).status).toBe(200);
  expect((await post('noch-ein-anderes')).status).toBe(400);

  expect((await server.gql(LOGIN, { e: email, p: 'neu-und-lang' })).body.data!.login.token).toBeTruthy();
  expect((await server.gql(LOGIN, { e: email, p: 'test-password' })).body.errors).toBeDefined();
});
