// Sign-in, registration and reset as an attacker would use them.
import http from 'node:http';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { accountWorkDone } from '../src/account';
import { hashQueue } from '../src/auth/passwords';
import { insertUserWithLink } from '../src/data/users';

import { accountEmail, DEMO_PASSWORD, startTestServer, type GraphQLAnswer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    LOGIN_MAX_FAILURES: '3',
    LOGIN_DELAY: '1',
    ACCOUNT_MAILS_PER_ADDRESS: '2',
    ACCOUNT_MAILS_PER_CLIENT: '6',
  });
});
afterAll(() => server.close());

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';
const REGISTER =
  'mutation($e: String!, $p: String!) { registerUser(email: $e, password: $p, firstName: "Lena", lastName: "Vogel") { _id firstName lastName email role regions { _id } blocks { _id } profileImage { url } token } }';
const FORGOT = 'mutation($e: String!) { forgotPassword(email: $e) }';

/** A GraphQL request from another loopback address, as a second client would come. */
function gqlFrom(
  localAddress: string,
  query: string,
  variables: Record<string, unknown>,
  token?: string,
): Promise<GraphQLAnswer> {
  const { port } = new URL(server.url);
  const body = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/graphql',
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const mails = async (recipient: string) =>
  server.running.services.db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute();

describe('login limit', () => {
  test('parallel guesses are counted before the password check: only the allowed number is checked', async () => {
    const email = accountEmail('felix');
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? DEMO_PASSWORD : `falsch-${i}-lang`));
    const answers = await Promise.all(guesses.map((p) => gqlFrom('127.0.0.3', LOGIN, { e: email, p })));
    const checked = answers.filter((a) => a.text.includes('Passwort ist falsch')).length;
    expect(checked).toBeLessThanOrEqual(3);
    expect(answers[39].body.data?.login ?? null).toBeNull();
    expect(answers[39].text).toContain('Zu viele fehlgeschlagene Anmeldeversuche');
  });

  test('is kept per account and address: the owner signs in from another address, the guessing address waits longer each time', async () => {
    const email = accountEmail('ben');
    for (let i = 0; i < 3; i++) await gqlFrom('127.0.0.4', LOGIN, { e: email, p: 'falsch-falsch' });
    expect((await gqlFrom('127.0.0.4', LOGIN, { e: email, p: DEMO_PASSWORD })).text).toContain('Zu viele');
    expect((await gqlFrom('127.0.0.5', LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login.token).toBeTruthy();

    // After the first wait (1 s) one more guess is checked, and the next wait is longer (2 s).
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await gqlFrom('127.0.0.4', LOGIN, { e: email, p: 'falsch-falsch' })).text).toContain('Passwort ist falsch');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await gqlFrom('127.0.0.4', LOGIN, { e: email, p: DEMO_PASSWORD })).text).toContain('Zu viele');
  });
});

describe('under a flood of password checks', () => {
  test('that fills the queue, the owner signs in from an address used before, where a new address is told "bitte später"', async () => {
    const email = accountEmail('eva');
    expect((await gqlFrom('127.0.0.30', LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login.token).toBeTruthy();
    // Checks from other clients that hold every running place and fill the lane of new addresses.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const held = () => hashQueue.load.running + hashQueue.load.waiting;
    const flood: Promise<unknown>[] = [];
    for (let n = 0; ; n++) {
      const before = held();
      const check = hashQueue.run(() => opened, 'first', `10.9.${n >> 8}.${n & 255}`).catch(() => 'shed');
      flood.push(check);
      if (held() === before) break;
    }
    try {
      const fresh = await gqlFrom('127.0.0.31', LOGIN, { e: email, p: DEMO_PASSWORD });
      expect(fresh.body.errors?.[0]?.message).toMatch(/Bitte später/);
      let answered = false;
      const owner = gqlFrom('127.0.0.30', LOGIN, { e: email, p: DEMO_PASSWORD }).finally(() => (answered = true));
      // Released once the owner's check waits in the queue (or it was answered, shed).
      const waiting = held();
      while (held() === waiting && !answered) await new Promise((resolve) => setTimeout(resolve, 5));
      open();
      expect((await owner).body.data!.login.token).toBeTruthy();
    } finally {
      open();
      await Promise.all(flood);
    }
  });
});

describe('registration', () => {
  test('a taken address is answered like a new one, and its owner gets a mail instead', async () => {
    const owner = accountEmail('anna');
    const fresh = await gqlFrom('127.0.0.6', REGISTER, { e: 'lena.vogel@example.org', p: 'sommer-2026' });
    const taken = await gqlFrom('127.0.0.6', REGISTER, { e: owner, p: 'sommer-2026' });
    expect(taken.status).toBe(fresh.status);
    expect(taken.body.errors).toBeUndefined();
    const shape = (answer: GraphQLAnswer) => {
      const { _id, token, email, ...rest } = answer.body.data!.registerUser;
      return { ...rest, id: typeof _id, token: typeof token, email: typeof email };
    };
    expect(shape(taken)).toEqual(shape(fresh));
    const users = await server.running.services.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', owner)
      .execute();
    expect(users).toHaveLength(1);
    const [mail] = (await mails(owner)).slice(-1);
    expect(mail.subject).toBe('Registrierung mit deiner E-Mail-Adresse bei LUMO HOME');
    expect(mail.link).toBeNull();
  });

  test('an address stored by another request since it was looked up is answered as taken, not as a failure', async () => {
    const { db } = server.running.services;
    const email = 'zwei.zugleich@example.org';
    const user = (id: string) => ({
      id,
      email,
      password_hash: 'x',
      first_name: 'Zoe',
      last_name: 'Zwei',
      phone: null,
      role: 'prospect',
      active: 0,
      profile_media_id: null,
      facebook_id: null,
      apple_id: null,
      created_at: new Date().toISOString(),
      token_version: 0,
    });
    expect(await insertUserWithLink(db, user('race-first'), 'activate', 1)).toEqual(expect.any(String));
    expect(await insertUserWithLink(db, user('race-second'), 'activate', 1)).toBeNull();

    // Two registrations of one new address at once: one account, two answers alike, no error.
    const fresh = 'gleichzeitig@example.org';
    const answers = await Promise.all(
      ['127.0.0.13', '127.0.0.14'].map((from) => gqlFrom(from, REGISTER, { e: fresh, p: 'sommer-2026' })),
    );
    expect(answers.map((answer) => answer.body.errors)).toEqual([undefined, undefined]);
    const stored = await db.selectFrom('users').select('id').where('email', '=', fresh).execute();
    expect(stored).toHaveLength(1);
  });

  test.each([
    ['forgotPassword', FORGOT, (e: string) => ({ e })],
    ['registerUser', REGISTER, (e: string) => ({ e, p: 'sommer-2026' })],
  ])('%s is limited per e-mail address, and per client address', async (name, query, variables) => {
    const email = `${name}@example.org`;
    const first = await Promise.all([1, 2].map(() => gqlFrom('127.0.0.7', query, variables(email))));
    expect(first.every((a) => a.body.errors === undefined)).toBe(true);
    const third = await gqlFrom('127.0.0.8', query, variables(email));
    expect(third.body.errors![0].message).toContain('Zu viele Anfragen');

    const address = `127.0.0.${name === 'forgotPassword' ? 9 : 10}`;
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await gqlFrom(address, query, variables(`${name}-${i}@example.org`)));
    expect(answers.slice(0, 6).every((a) => a.body.errors === undefined)).toBe(true);
    expect(answers[6].body.errors![0].message).toContain('Zu viele Anfragen');
  });
});

describe('tokens after a password change', () => {
  const PROFILE = 'mutation($p: String) { saveUserProfile(password: $p) { _id token } }';
  const ME = '{ getUserInfo { _id } }';

  test('a change ends the other sessions and hands this one a new token; a reset ends all', async () => {
    const email = accountEmail('clara');
    const first = (await gqlFrom('127.0.0.11', LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login.token as string;
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const second = (await gqlFrom('127.0.0.11', LOGIN, { e: email, p: DEMO_PASSWORD })).body.data!.login
      .token as string;

    const changed = await gqlFrom('127.0.0.11', PROFILE, { p: 'ganz-neues-passwort' }, first);
    const renewed = changed.body.data!.saveUserProfile.token as string;
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(first);
    expect((await gqlFrom('127.0.0.11', ME, {}, second)).text).toContain('TokenInvalidError');
    expect((await gqlFrom('127.0.0.11', ME, {}, first)).text).toContain('TokenInvalidError');
    expect((await gqlFrom('127.0.0.11', ME, {}, renewed)).body.data!.getUserInfo._id).toBeTruthy();

    await gqlFrom('127.0.0.12', FORGOT, { e: email });
    // The reset mail is written just after the answer.
    await accountWorkDone();
    const link = (await mails(email)).slice(-1)[0].link!.replace(/^http:\/\/localhost:\d+/, server.url);
    const token = new URL(link).searchParams.get('token')!;
    const reset = await fetch(`${server.url}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'nach-dem-reset', confirm: 'nach-dem-reset' }).toString(),
    });
    expect(reset.status).toBe(200);
    expect((await gqlFrom('127.0.0.11', ME, {}, renewed)).text).toContain('TokenInvalidError');
  });
});
