// Accounts as someone who knows only the victim's address would use them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { accountWorkDone } from '../src/account';
import { deactivateUser } from '../src/data/users';
import { accountEmail, DEMO_PASSWORD, errorName, startTestServer, type TestServer } from './helpers';

const AUDIENCE = 'de.lumohome.app';
const ISSUER = 'https://apple.test';
let keys: Awaited<ReturnType<typeof generateKeyPair>>;
let standIn: http.Server;
let server: TestServer;
let png: Buffer;
// Facebook's answer for the stand-in's one user, changed per test.
let facebookEmail = 'tom@example.org';

beforeAll(async () => {
  keys = await generateKeyPair('RS256');
  // The kid is the one appleToken writes into its header; a verifier finds the key in the set by
  // it, so the two must stay equal.
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  standIn = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/keys') return res.end(JSON.stringify({ keys: [jwk] }));
    // Whatever token is asked about is reported as valid for app1, the same id as FACEBOOK_APP_ID
    // below, and as belonging to fb-1. The text of the token a test sends therefore does not
    // matter.
    if (url.pathname === '/debug_token')
      return res.end(JSON.stringify({ data: { is_valid: true, app_id: 'app1', user_id: 'fb-1' } }));
    if (url.pathname === '/fb-1')
      return res.end(JSON.stringify({ id: 'fb-1', email: facebookEmail, first_name: 'Tom', last_name: 'Lange' }));
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, and the real number can be read from address() only
  // once the server listens.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  server = await startTestServer({
    APPLE_KEYS_URL: `${base}/keys`,
    APPLE_ISSUER: ISSUER,
    APPLE_AUDIENCE: AUDIENCE,
    FACEBOOK_GRAPH_URL: base,
    FACEBOOK_APP_ID: 'app1',
    FACEBOOK_APP_SECRET: 'secret1',
    ACCOUNT_MAILS_PER_ADDRESS: '10',
    ACCOUNT_MAILS_PER_CLIENT: '100',
  });
  png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#5b2a52' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await server.close();
  standIn.close();
});

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { _id token } }';
const REGISTER =
  'mutation($e: String!, $p: String!) { registerUser(email: $e, password: $p, firstName: "Mallory", lastName: "Moll") { _id token } }';
const FORGOT = 'mutation($e: String!) { forgotPassword(email: $e) }';
const APPLE =
  'mutation($t: String!, $e: String!) { loginWithApple(identityToken: $t, email: $e, firstName: "Vera", lastName: "Opfer") { isNew userInfo { _id email token } } }';
const FACEBOOK = 'mutation($t: String!) { loginWithFacebook(token: $t) { isNew userInfo { _id email token } } }';
const ME = '{ getUserInfo { _id email } }';

/**
 * The caller's claims alone decide whether the token carries an address: with {} it has a subject
 * but no email. Signature, issuer, audience and lifetime are the same for every token. It reads
 * keys when called, so it works only after beforeAll has run.
 */
const appleToken = (subject: string, claims: Record<string, unknown>) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(keys.privateKey);

/** The links mailed to an address, oldest first; the reset mail is written just after its answer. */
async function linksTo(email: string): Promise<string[]> {
  await accountWorkDone();
  // Ordering by id is what lets tests take links by position, for example the activation link
  // first and the reset link second.
  const rows = await server.running.services.db
    .selectFrom('mail_outbox')
    .select('link')
    .where('recipient', '=', email)
    .orderBy('id')
    .execute();
  return rows.flatMap((row) => (row.link ? [row.link.replace(/^http:\/\/localhost:\d+/, server.url)] : []));
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

/**
 * Sends the reset form with the same password in both fields, so a refusal comes from the link or
 * the password and not from a mismatch between the two.
 */
function resetBy(link: string, password: string) {
  return fetch(`${server.url}/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: tokenOf(link), password, confirm: password }).toString(),
  });
}

/**
 * Gives back only the status. Passing an empty query leaves mediaType out, which one test below
 * uses to ask for something other than a profile picture.
 */
async function upload(token: string, query = '?mediaType=profileImage') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'bild.png');
  // No content type is set here: fetch derives it from the form together with the multipart
  // boundary, which a handwritten header would lack.
  const response = await fetch(`${server.url}/upload${query}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

describe('social sign-in meets an account registered by someone else', () => {
  // Each row holds the provider's name, the address, how to sign in and where the answer keeps the
  // user. Signing in is a function because the table is built before beforeAll has made the keys
  // that appleToken needs.
  test.each([
    [
      'Apple',
      'vera@example.org',
      async (email: string) =>
        server.gql(APPLE, { t: await appleToken('apple-vera', { email, email_verified: true }), e: email }),
      (answer: { body: { data?: Record<string, any> | null } }) => answer.body.data!.loginWithApple.userInfo,
    ],
    [
      'Facebook',
      'tom@example.org',
      async (email: string) => {
        facebookEmail = email;
        return server.gql(FACEBOOK, { t: 'fb-token' });
      },
      (answer: { body: { data?: Record<string, any> | null } }) => answer.body.data!.loginWithFacebook.userInfo,
    ],
  ])(
    'with %s: the attacker’s password no longer signs in, nor does their activation link',
    async (_provider, email, signIn, userInfo) => {
      // The spy silences the expected warning and records it for the checks below. It is restored
      // in the finally block, so a failed expectation does not leave later tests without warnings.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        // The attacker registers the victim's address with a password of their own.
        const registered = await server.gql(REGISTER, { e: email, p: 'angreifer-passwort' });
        const [activation] = await linksTo(email);

        // The victim signs in with the provider, which vouches for the address.
        const social = await signIn(email);
        expect(social.body.errors).toBeUndefined();
        const victim = userInfo(social);
        expect(victim.email).toBe(email);
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('never activated'));
        // The arguments of all recorded calls are joined into one text, so the session token is
        // looked for in everything that was logged.
        expect(warn.mock.calls.flat().join(' ')).not.toContain(victim.token);

        // The attacker cannot get in: not by the password, not by the link, not with the upload token.
        const byPassword = await server.gql(LOGIN, { e: email, p: 'angreifer-passwort' });
        // A refused login may come back as a null field or with no data at all; the fallback turns
        // both into null.
        expect(byPassword.body.data?.login ?? null).toBeNull();
        expect((await fetch(activation)).status).toBe(400);
        // A fresh registration token may upload one profile picture, as the last test shows, so
        // the 401 here means that the social sign-in ended this one.
        expect(await upload(registered.body.data!.registerUser.token)).toBe(401);
        expect((await server.gql(ME, {}, victim.token)).body.data!.getUserInfo).toEqual({ _id: victim._id, email });
      } finally {
        warn.mockRestore();
      }
    },
  );

  test('an activated account is linked as it is: its owner signs in both ways', async () => {
    const email = accountEmail('ben');
    const social = await server.gql(APPLE, {
      t: await appleToken('apple-ben', { email, email_verified: true }),
      e: email,
    });
    const viaApple = social.body.data!.loginWithApple;
    // Unlike the account above that was never activated, this one keeps its password: the login
    // below still works with it and leads to the same id.
    expect(viaApple.isNew).toBe(false);
    const viaPassword = await server.gql(LOGIN, { e: email, p: DEMO_PASSWORD });
    expect(viaPassword.body.data!.login._id).toBe(viaApple.userInfo._id);
  });
});

describe('Apple without an address in its token', () => {
  test('the address the app sends identifies nobody and tells nothing about who is registered', async () => {
    const db = server.running.services.db;
    const answers = [];
    for (const [subject, email] of [
      ['apple-x1', accountEmail('anna')],
      ['apple-x2', 'noch-niemand@example.org'],
    ]) {
      answers.push(await server.gql(APPLE, { t: await appleToken(subject, {}), e: email }));
    }
    const [taken, free] = answers;
    expect(taken.body.data?.loginWithApple ?? null).toBeNull();
    // A registered and an unregistered address must get the same message and the same error name;
    // any difference would reveal which of the two has an account.
    expect(taken.body.errors![0].message).toBe(free.body.errors![0].message);
    expect(errorName(taken)).toBe(errorName(free));
    expect(await db.selectFrom('users').select('id').where('email', '=', 'noch-niemand@example.org').execute()).toEqual(
      [],
    );
    // The refused attempt must not have tied the Apple id to the account either, since a linked id
    // is enough to sign in, as the next test shows.
    const anna = await db
      .selectFrom('users')
      .select('apple_id')
      .where('email', '=', accountEmail('anna'))
      .executeTakeFirst();
    expect(anna!.apple_id).toBeNull();
  });

  test('an account already linked to the Apple id signs in by the id alone', async () => {
    const first = await server.gql(APPLE, {
      t: await appleToken('apple-kai', { email: 'kai@example.org', email_verified: true }),
      e: 'kai@example.org',
    });
    // This token has no email claim and the app sends a different address, yet the answer must be
    // the first account with its stored address.
    const again = await server.gql(APPLE, { t: await appleToken('apple-kai', {}), e: 'jemand-anders@example.org' });
    expect(again.body.data!.loginWithApple.userInfo).toMatchObject({
      _id: first.body.data!.loginWithApple.userInfo._id,
      email: 'kai@example.org',
    });
  });
});

describe('an account that was never activated', () => {
  test('registering again sends a fresh activation link; the old one is dead and the new password counts', async () => {
    const email = 'zweimal@example.org';
    await server.gql(REGISTER, { e: email, p: 'erstes-passwort' });
    await server.gql(REGISTER, { e: email, p: 'zweites-passwort' });
    const [first, second] = await linksTo(email);
    expect(first).toContain('/activate?token=');
    expect(second).toContain('/activate?token=');
    // The old link is tried before the new one. The other way round, the account would already be
    // active and the 400 would not show that registering again had ended the old link.
    expect((await fetch(first)).status).toBe(400);
    expect((await fetch(second)).status).toBe(200);
    expect((await server.gql(LOGIN, { e: email, p: 'erstes-passwort' })).body.data?.login ?? null).toBeNull();
    expect((await server.gql(LOGIN, { e: email, p: 'zweites-passwort' })).body.data!.login.token).toBeTruthy();
  });

  test('a completed reset through the mailed link activates it', async () => {
    const email = 'vergessen@example.org';
    await server.gql(REGISTER, { e: email, p: 'erstes-passwort' });
    // The password is right here, and the German message says the account is not yet activated.
    // That makes the login after the reset proof that the reset activated it.
    const before = await server.gql(LOGIN, { e: email, p: 'erstes-passwort' });
    expect(before.body.errors![0].message).toContain('noch nicht aktiviert');
    await server.gql(FORGOT, { e: email });
    const [activation, reset] = await linksTo(email);
    expect((await resetBy(reset, 'nach-dem-reset')).status).toBe(200);
    expect((await server.gql(LOGIN, { e: email, p: 'nach-dem-reset' })).body.data!.login.token).toBeTruthy();
    // The mail proved the address once: the activation link is spent with it.
    expect((await fetch(activation)).status).toBe(400);
  });
});

describe('links end when what they were for is done', () => {
  test('using a newer reset link ends the older one', async () => {
    const email = accountEmail('felix');
    await server.gql(FORGOT, { e: email });
    await server.gql(FORGOT, { e: email });
    // Only the last two links count, because a demo account's address may already have received
    // others.
    const [older, newer] = (await linksTo(email)).slice(-2);
    expect((await resetBy(newer, 'neues-passwort-1')).status).toBe(200);
    expect((await resetBy(older, 'altes-link-pw')).status).toBe(400);
    expect((await server.gql(LOGIN, { e: email, p: 'neues-passwort-1' })).body.data!.login.token).toBeTruthy();
  });

  test('a password changed in the profile ends the reset links', async () => {
    const email = accountEmail('clara');
    await server.gql(FORGOT, { e: email });
    // Fetching the link also waits for the pending mail work, so the reset link exists before the
    // password is changed.
    const [link] = (await linksTo(email)).slice(-1);
    const token = await server.token('clara');
    const changed = await server.gql('mutation { saveUserProfile(password: "im-profil-neu") { token } }', {}, token);
    expect(changed.body.errors).toBeUndefined();
    expect((await fetch(link)).status).toBe(400);
    expect((await resetBy(link, 'per-link-neu')).status).toBe(400);
  });
});

describe('a deactivated account', () => {
  test('its session is answered with TokenInvalidError, also after it is activated again', async () => {
    const token = await server.token('eva');
    const id = (await server.gql(ME, {}, token)).body.data!.getUserInfo._id as string;
    const { db } = server.running.services;
    // As a console would: only the flag.
    await db.updateTable('users').set({ active: 0 }).where('id', '=', id).execute();
    // With only the flag changed, the session is refused while it is 0 and works again once it is
    // 1: the token itself was not ended.
    const refused = await server.gql(ME, {}, token);
    expect(refused.text).toContain('TokenInvalidError');
    await db.updateTable('users').set({ active: 1 }).where('id', '=', id).execute();
    expect((await server.gql(ME, {}, token)).body.data!.getUserInfo._id).toBe(id);

    // Here the session ends for good: setting the flag back to 1 no longer revives the same token.
    await deactivateUser(db, id);
    await db.updateTable('users').set({ active: 1 }).where('id', '=', id).execute();
    expect((await server.gql(ME, {}, token)).text).toContain('TokenInvalidError');
  });
});

describe('the registration token', () => {
  test('uploads one profile picture, nothing else, and only within minutes', async () => {
    const first = (await server.gql(REGISTER, { e: 'bild1@example.org', p: 'bild-passwort' })).body.data!.registerUser
      .token as string;
    // The refused attempt does not use up the token, since the upload right after it succeeds. The
    // third one fails because the single picture has been delivered.
    expect(await upload(first, '')).toBe(403);
    expect(await upload(first)).toBe(200);
    expect(await upload(first)).toBe(403);

    const second = (await server.gql(REGISTER, { e: 'bild2@example.org', p: 'bild-passwort' })).body.data!.registerUser
      .token as string;
    // Only Date is faked, so real timers keep running for the requests and for the server in this
    // process. The clock jumps 11 × 60,000 ms, that is 11 minutes, past the moment the token was
    // issued.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    try {
      // An expired token gets 401, as if there were no sign-in, whereas a valid token used for
      // something it does not cover gets 403.
      expect(await upload(second)).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});
