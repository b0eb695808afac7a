import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

// Apple's key set and Facebook's token check are played by a local stand-in.
const AUDIENCE = 'de.lumohome.app';
const ISSUER = 'https://apple.test';
let keys: Awaited<ReturnType<typeof generateKeyPair>>;
let standIn: http.Server;
let base: string;
let server: TestServer;

beforeAll(async () => {
  keys = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  standIn = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/keys') return res.end(JSON.stringify({ keys: [jwk] }));
    if (url.pathname === '/debug_token') {
      const valid =
        url.searchParams.get('input_token') === 'fb-good' && url.searchParams.get('access_token') === 'app1|secret1';
      return res.end(
        JSON.stringify({ data: valid ? { is_valid: true, app_id: 'app1', user_id: 'fb-42' } : { is_valid: false } }),
      );
    }
    if (url.pathname === '/fb-42')
      return res.end(JSON.stringify({ id: 'fb-42', email: 'tom@example.org', first_name: 'Tom', last_name: 'Lange' }));
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  server = await startTestServer({
    APPLE_KEYS_URL: `${base}/keys`,
    APPLE_ISSUER: ISSUER,
    APPLE_AUDIENCE: AUDIENCE,
    FACEBOOK_GRAPH_URL: base,
    FACEBOOK_APP_ID: 'app1',
    FACEBOOK_APP_SECRET: 'secret1',
  });
});
afterAll(async () => {
  await server.close();
  standIn.close();
});

const APPLE =
  'mutation($t: String!, $e: String!) { loginWithApple(identityToken: $t, email: $e, firstName: "Mia", lastName: "Roth") { isNew userInfo { email firstName token } } }';
const FACEBOOK = 'mutation($t: String!) { loginWithFacebook(token: $t) { isNew userInfo { email firstName token } } }';

const appleToken = (claims: { aud?: string; sub?: string }, key = keys.privateKey) =>
  new SignJWT({ email: 'mia@example.org', email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(ISSUER)
    .setAudience(claims.aud ?? AUDIENCE)
    .setSubject(claims.sub ?? 'apple-7')
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(key);

describe('Apple', () => {
  test('a valid identity token creates the account once, then signs it in', async () => {
    const first = await server.gql(APPLE, { t: await appleToken({}), e: 'mia@example.org' });
    expect(first.body.data!.loginWithApple).toMatchObject({
      isNew: true,
      userInfo: { email: 'mia@example.org', firstName: 'Mia' },
    });
    const second = await server.gql(APPLE, { t: await appleToken({}), e: 'mia@example.org' });
    expect(second.body.data!.loginWithApple.isNew).toBe(false);
    const me = await server.gql('{ getUserInfo { email } }', {}, second.body.data!.loginWithApple.userInfo.token);
    expect(me.body.data!.getUserInfo.email).toBe('mia@example.org');
  });

  test.each([
    ['another audience', async () => appleToken({ aud: 'com.other.app' })],
    ['another key', async () => appleToken({}, (await generateKeyPair('RS256')).privateKey)],
    ['no token at all', async () => 'kein-token'],
  ])('a token for %s is refused', async (_case, make) => {
    const answer = await server.gql(APPLE, { t: await make(), e: 'mia@example.org' });
    expect(answer.body.errors![0].message).toBe(
      'Die Anmeldung mit Apple ist fehlgeschlagen. Bitte versuche es erneut.',
    );
  });
});

describe('Facebook', () => {
  test('a token that the token check accepts creates the account from the profile', async () => {
    const answer = await server.gql(FACEBOOK, { t: 'fb-good' });
    expect(answer.body.data!.loginWithFacebook).toMatchObject({
      isNew: true,
      userInfo: { email: 'tom@example.org', firstName: 'Tom' },
    });
    expect((await server.gql(FACEBOOK, { t: 'fb-good' })).body.data!.loginWithFacebook.isNew).toBe(false);
  });

  test('a token that the check rejects is refused', async () => {
    const answer = await server.gql(FACEBOOK, { t: 'fb-bad' });
    expect(answer.body.errors![0].message).toBe(
      'Die Anmeldung mit Facebook ist fehlgeschlagen. Bitte versuche es erneut.',
    );
  });
});

test('unconfigured, both fail with a clear message', async () => {
  const plain = await startTestServer();
  try {
    expect((await plain.gql(FACEBOOK, { t: 'x' })).body.errors![0].message).toBe(
      'Die Anmeldung mit Facebook ist auf diesem Server nicht eingerichtet.',
    );
    expect((await plain.gql(APPLE, { t: 'x', e: 'a@b.de' })).body.errors![0].message).toBe(
      'Die Anmeldung mit Apple ist auf diesem Server nicht eingerichtet.',
    );
  } finally {
    await plain.close();
  }
});
