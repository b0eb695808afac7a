import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { loadConfig } from '../src/config';
import { verifyToken } from '../src/auth/tokens';
import { accountEmail, DEMO_PASSWORD, errorName, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let annaId: string;

beforeAll(async () => {
  server = await startTestServer({ TOKEN_TTL: '3600', LOGIN_MAX_FAILURES: '3' });
  annaId = (await server.ids())[accountEmail('anna')];
});
afterAll(() => server.close());

const USER_INFO = '{ getUserInfo { _id token } allNews { title } }';
const seconds = () => Math.floor(Date.now() / 1000);

describe('token errors', () => {
  test.each([
    [
      'expired',
      async () => server.signRaw({ sub: annaId }, { iat: seconds() - 7200, exp: seconds() - 60 }),
      'TokenExpiredError',
    ],
    [
      'forged',
      async () =>
        server.signRaw(
          { sub: annaId },
          { iat: seconds(), exp: seconds() + 600, secret: new TextEncoder().encode('x'.repeat(48)) },
        ),
      'TokenInvalidError',
    ],
    ['malformed', async () => 'not-a-token', 'TokenInvalidError'],
    [
      'for an unknown account',
      async () => server.signRaw({ sub: 'nobody' }, { iat: seconds(), exp: seconds() + 600 }),
      'TokenInvalidError',
    ],
  ])('a %s token fails every request with the marker in the body', async (_kind, make, marker) => {
    const answer = await server.gql(USER_INFO, {}, await make());
    expect(answer.text).toContain(marker);
    expect(answer.body.data ?? null).toBeNull();
  });

  test.each([
    ['no authorization header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
  ])('%s is a guest', async (_name, headers) => {
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ query: USER_INFO }),
    });
    const body = await response.json();
    expect(body.errors).toBeUndefined();
    expect(body.data.getUserInfo).toBeNull();
    expect(body.data.allNews.length).toBeGreaterThan(0);
  });
});

describe('renewal', () => {
  test('a fresh token comes back unchanged', async () => {
    const token = await server.token('anna');
    const answer = await server.gql(USER_INFO, {}, token);
    expect(answer.body.data!.getUserInfo).toEqual({ _id: annaId, token });
  });

  test('a token past half its life is replaced by a new, valid one', async () => {
    const old = await server.signRaw({ sub: annaId }, { iat: seconds() - 2000, exp: seconds() + 1600 });
    const renewed = (await server.gql(USER_INFO, {}, old)).body.data!.getUserInfo.token;
    expect(renewed).not.toBe(old);
    const again = await server.gql(USER_INFO, {}, renewed);
    expect(again.body.data!.getUserInfo).toEqual({ _id: annaId, token: renewed });
  });
});

describe('login', () => {
  const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { _id role token } }';

  test('answers the account with a token that signs the user in', async () => {
    const answer = await server.gql(LOGIN, { e: ' Anna.Bewohnerin@LUMO-home.example ', p: DEMO_PASSWORD });
    expect(answer.body.data!.login).toMatchObject({ _id: annaId, role: 'Member' });
    const me = await server.gql('{ getUserInfo { _id } }', {}, answer.body.data!.login.token);
    expect(me.body.data!.getUserInfo._id).toBe(annaId);
  });

  test.each([
    ['an unknown address', 'niemand@lumo-home.example', DEMO_PASSWORD],
    ['a wrong password', accountEmail('ben'), 'falsch-falsch'],
  ])('refuses %s with the same German message, not as an AuthError', async (_case, e, p) => {
    const answer = await server.gql(LOGIN, { e, p });
    expect(answer.body.errors![0].message).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    expect(errorName(answer)).not.toBe('AuthError');
  });

  test('after repeated failures for one address, even the right password waits', async () => {
    const e = accountEmail('felix');
    for (let i = 0; i < 3; i++) await server.gql(LOGIN, { e, p: 'falsch-falsch' });
    const answer = await server.gql(LOGIN, { e, p: DEMO_PASSWORD });
    expect(answer.body.errors![0].message).toContain('Zu viele fehlgeschlagene Anmeldeversuche');
    // Other addresses are not affected.
    expect((await server.gql(LOGIN, { e: accountEmail('clara'), p: DEMO_PASSWORD })).body.errors).toBeUndefined();
  });
});

describe('a token checked before', () => {
  const config = (secret: string) => loadConfig({ DATA_DIR: server.dataDir, TOKEN_SECRET: secret.repeat(40) });

  test('is refused once it expires, though it was accepted while it ran', async () => {
    const token = await server.signRaw({ sub: annaId }, { iat: seconds(), exp: seconds() + 60 });
    const running = server.running.services.config;
    expect(await verifyToken(running, token)).toMatchObject({ ok: true, claims: { userId: annaId } });
    expect((await server.gql(USER_INFO, {}, token)).body.data!.getUserInfo._id).toBe(annaId);
    // Only the clock moves on; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'], now: (seconds() + 61) * 1000 });
    try {
      expect(await verifyToken(running, token)).toEqual({ ok: false, reason: 'expired' });
      expect((await server.gql(USER_INFO, {}, token)).text).toContain('TokenExpiredError');
    } finally {
      vi.useRealTimers();
    }
  });

  test('is checked again under another secret', async () => {
    const [first, second] = [config('a'), config('b')];
    const token = await server.signRaw(
      { sub: annaId },
      { iat: seconds(), exp: seconds() + 600, secret: first.tokenSecret },
    );
    expect((await verifyToken(first, token)).ok).toBe(true);
    expect(await verifyToken(second, token)).toEqual({ ok: false, reason: 'invalid' });
  });
});
