// Ending a session, on a phone and in a browser, and who the client is behind a proxy.
import http from 'node:http';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { accountEmail, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let png: Buffer;
beforeAll(async () => {
  server = await startTestServer({ LOGIN_MAX_FAILURES: '3', LOGIN_DELAY: '60' });
  png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#2a525b' } })
    .png()
    .toBuffer();
});
afterAll(() => server.close());

const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { _id token } }';
const ME = '{ getUserInfo { _id token } }';
const LOGOUT = 'mutation($t: String) { logout(pushToken: $t) }';
const PUSH = 'mutation($t: String) { savePushToken(pushToken: $t) }';

async function signIn(key: 'anna' | 'ben' | 'felix' | 'clara'): Promise<string> {
  const answer = await server.gql(LOGIN, { e: accountEmail(key), p: DEMO_PASSWORD });
  return answer.body.data!.login.token as string;
}

describe('logout', () => {
  test('ends the session of the token in use and detaches the push token; the other session goes on', async () => {
    const phone = await signIn('anna');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const tablet = await signIn('anna');
    await server.gql(PUSH, { t: 'ExponentPushToken[phone]' }, phone);
    await server.gql(PUSH, { t: 'ExponentPushToken[tablet]' }, tablet);

    const answer = await server.gql(LOGOUT, { t: 'ExponentPushToken[phone]' }, phone);
    expect(answer.body).toEqual({ data: { logout: true } });
    expect((await server.gql(ME, {}, phone)).text).toContain('TokenInvalidError');
    expect((await server.gql(ME, {}, tablet)).body.data!.getUserInfo.token).toBe(tablet);
    const tokens = await server.running.services.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token', 'like', 'ExponentPushToken[%')
      .execute();
    expect(tokens.map((row) => row.token)).toEqual(['ExponentPushToken[tablet]']);
  });

  test('of a guest answers true and changes nothing', async () => {
    expect((await server.gql(LOGOUT, {})).body).toEqual({ data: { logout: true } });
  });
});

/** A browser's request: its cookie jar is `jar`, `x-lumo-web` is `mode`. */
async function browser(
  jar: Map<string, string>,
  mode: 'session' | 'guest' | null,
  query: string,
  variables: Record<string, unknown> = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (mode) headers['x-lumo-web'] = mode;
  if (jar.size) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  const setCookie = response.headers.get('set-cookie');
  if (setCookie) {
    const [pair] = setCookie.split(';');
    const [name, value] = pair.split('=');
    if (/Max-Age=0/.test(setCookie)) jar.delete(name);
    else jar.set(name, value);
  }
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) as { data: Record<string, any> }, setCookie };
}

describe('the web session', () => {
  test('sign-in sets an HttpOnly cookie and the page sees only a marker; logout clears and ends it', async () => {
    const jar = new Map<string, string>();
    const login = await browser(jar, 'guest', LOGIN, { e: accountEmail('ben'), p: DEMO_PASSWORD });
    const cookie = login.setCookie!;
    expect(cookie).toMatch(/^lumo_session=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    const token = jar.get('lumo_session')!;
    expect(login.text).not.toContain(token);
    expect(login.body.data.login.token).toMatch(/^web-session:\d+$/);

    // Every request of the tab that believes itself signed in carries the cookie.
    const me = await browser(jar, 'session', ME);
    expect(me.body.data.getUserInfo._id).toBe(login.body.data.login._id);
    expect(me.text).not.toContain(token);
    // The token in the cookie is a session as any.
    expect((await server.gql(ME, {}, token)).body.data!.getUserInfo._id).toBe(login.body.data.login._id);

    const logout = await browser(jar, 'session', LOGOUT);
    expect(logout.body).toEqual({ data: { logout: true } });
    expect(logout.setCookie).toMatch(/^lumo_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax$/);
    expect((await server.gql(ME, {}, token)).text).toContain('TokenInvalidError');
  });

  test('a tab that still believes in a session the browser no longer holds is told so', async () => {
    const other = await browser(new Map(), 'session', ME);
    expect(other.text).toContain('TokenInvalidError');
    // A tab that knows itself signed out is a guest.
    expect((await browser(new Map(), 'guest', ME)).body).toEqual({ data: { getUserInfo: null } });
  });

  test('the cookie counts only with the header a form cannot send', async () => {
    const jar = new Map<string, string>();
    await browser(jar, 'guest', LOGIN, { e: accountEmail('felix'), p: DEMO_PASSWORD });
    const cookie = `lumo_session=${jar.get('lumo_session')}`;
    // A JSON request without the header: a guest, so a mutation needs an account.
    const plain = await browser(jar, null, PUSH, { t: 'ExponentPushToken[csrf]' });
    expect(plain.text).toContain('AuthError');

    // A form posted from a foreign page to the upload: no header, so the cookie is not read.
    const upload = async (headers: Record<string, string>) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'bild.png');
      return (await fetch(`${server.url}/upload`, { method: 'POST', body: form, headers: { cookie, ...headers } }))
        .status;
    };
    expect(await upload({})).toBe(401);
    expect(await upload({ 'x-lumo-web': 'session' })).toBe(200);
  });
});

/** A login from the server's own loopback address, naming a client in X-Forwarded-For. */
function loginVia(target: TestServer, forwardedFor: string | null, email: string, password: string) {
  const { port } = new URL(target.url);
  const body = JSON.stringify({ query: LOGIN, variables: { e: email, p: password } });
  return new Promise<string>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/graphql',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('behind a proxy', () => {
  test.each([
    // Not trusted: the header is the client's own word, and guesses that change it still count as one client.
    ['off', {}, true],
    // Trusted: the proxy names each client, and one guesser holds up nobody else.
    ['the proxy’s address', { TRUST_PROXY: '127.0.0.1' }, false],
    ['one hop', { TRUST_PROXY: '1' }, false],
  ])('TRUST_PROXY %s', async (_name, env, heldUp) => {
    const proxied = await startTestServer({ LOGIN_MAX_FAILURES: '2', LOGIN_DELAY: '60', ...env });
    try {
      // One guesser at many accounts, naming a new address each time: past the address's wider limit.
      for (let i = 0; i < 9; i++) {
        await loginVia(proxied, `203.0.113.${i + 1}`, `raten-${i}@example.org`, 'falsch-falsch');
      }
      const guesser = await loginVia(proxied, '203.0.113.200', 'raten-x@example.org', 'falsch-falsch');
      // Another resident behind the same proxy.
      const resident = await loginVia(proxied, '198.51.100.7', accountEmail('clara'), DEMO_PASSWORD);
      if (heldUp) {
        expect(guesser).toContain('Zu viele');
        expect(resident).toContain('Zu viele');
      } else {
        expect(guesser).toContain('Passwort ist falsch');
        expect(resident).toContain('"token"');
      }
    } finally {
      await proxied.close();
    }
  });
});

describe('guessing at one account from many addresses', () => {
  test('is slowed, while the owner still signs in from an address they used before', async () => {
    const guessed = await startTestServer({ LOGIN_MAX_FAILURES: '2', LOGIN_DELAY: '60', TRUST_PROXY: '127.0.0.1' });
    try {
      const email = accountEmail('anna');
      expect(await loginVia(guessed, '198.51.100.1', email, DEMO_PASSWORD)).toContain('"token"');
      // Two guesses from each of many addresses: each pair stays within its own limit.
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) {
        for (let j = 0; j < 2; j++) answers.push(await loginVia(guessed, `203.0.113.${i + 1}`, email, 'falsch-falsch'));
      }
      expect(answers.slice(0, 4).every((text) => text.includes('Passwort ist falsch'))).toBe(true);
      expect(answers.slice(4).every((text) => text.includes('Zu viele'))).toBe(true);
      // The right password from a new address waits too; from the owner's known address it signs in.
      expect(await loginVia(guessed, '203.0.113.99', email, DEMO_PASSWORD)).toContain('Zu viele');
      expect(await loginVia(guessed, '198.51.100.1', email, DEMO_PASSWORD)).toContain('"token"');
    } finally {
      await guessed.close();
    }
  });
});
