/*
 * Calls loadConfig with hand-made environments and checks what it returns, refuses and writes to
 * the data folder. Most cases use a fresh temporary folder; passing the same folder twice is how
 * the tests show that generated secrets are kept. The VAPID tests go further and have web-push
 * sign with the resulting keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import crypto from 'node:crypto';

import { afterEach, expect, test, vi } from 'vitest';
import webpush from 'web-push';

import { loadConfig } from '../src/config';

/**
 * Each call makes a new folder, so keep the result in a variable where two loads must see the same
 * files.
 */
const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-config-'));
const SECRET = 'p'.repeat(40);

// Each case spoils one requirement and meets those checked before it, so the message belongs to
// that requirement.
test.each([
  ['no token secret', { PUBLIC_URL: 'https://api.example.org' }, 'TOKEN_SECRET is not set'],
  ['a short token secret', { PUBLIC_URL: 'https://api.example.org', TOKEN_SECRET: 'kurz' }, 'at least 32 characters'],
  ['no public address', { TOKEN_SECRET: SECRET }, 'PUBLIC_URL is not set'],
  [
    'demo data without its password',
    { TOKEN_SECRET: SECRET, PUBLIC_URL: 'https://api.example.org', DEMO_DATA: 'true' },
    'DEMO_PASSWORD must be set',
  ],
])('production refuses to start with %s', (_case, env, message) => {
  expect(() => loadConfig({ NODE_ENV: 'production', DATA_DIR: dataDir(), ...env })).toThrow(message);
});

test('production with its settings has no demo data, no outbox page and only its own origin', () => {
  const config = loadConfig({
    NODE_ENV: 'production',
    DATA_DIR: dataDir(),
    TOKEN_SECRET: SECRET,
    PUBLIC_URL: 'https://api.example.org/',
  });
  expect(config.demo.load).toBe(false);
  expect(config.outboxPage).toBe(false);
  // The address was given with a trailing slash, but an origin has none; browsers send it without,
  // and the comparison would fail otherwise.
  expect(config.corsOrigins).toEqual(['https://api.example.org']);
});

test('development makes a token secret once and keeps it in the data folder', () => {
  const dir = dataDir();
  const first = loadConfig({ DATA_DIR: dir });
  const second = loadConfig({ DATA_DIR: dir });
  expect(Buffer.from(first.tokenSecret).toString()).toBe(Buffer.from(second.tokenSecret).toString());
  // The mask picks the permission bits of group and others: a mode of 0600 gives 0, while 0644
  // would give 0o044.
  expect(fs.statSync(path.join(dir, 'token-secret')).mode & 0o077).toBe(0);
  expect(first.corsOrigins).toEqual(['http://localhost:4000', 'http://localhost:8081', 'http://localhost:19006']);
});

test('the VAPID key pair is made once into the data folder, readable only by its owner, unless both halves are set', () => {
  const dir = dataDir();
  const first = loadConfig({ DATA_DIR: dir }).webPush;
  expect(loadConfig({ DATA_DIR: dir }).webPush).toEqual(first);
  // An uncompressed P-256 point has 65 bytes, which is 87 characters of unpadded base64url; the 32
  // bytes of the private number make 43.
  expect(first.publicKey).toMatch(/^[\w-]{87}$/);
  expect(first.privateKey).toMatch(/^[\w-]{43}$/);
  expect(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
  expect(loadConfig({ DATA_DIR: dataDir() }).webPush.publicKey).not.toBe(first.publicKey);

  const given = { VAPID_PUBLIC_KEY: first.publicKey, VAPID_PRIVATE_KEY: first.privateKey };
  const other = dataDir();
  // With both halves given, nothing may be generated or written, hence the check for the missing
  // file. One half alone can't be completed, so it is refused.
  expect(loadConfig({ DATA_DIR: other, ...given }).webPush).toMatchObject({
    publicKey: first.publicKey,
    privateKey: first.privateKey,
  });
  expect(fs.existsSync(path.join(other, 'vapid-keys.json'))).toBe(false);
  expect(() => loadConfig({ DATA_DIR: other, VAPID_PUBLIC_KEY: first.publicKey })).toThrow('must be set together');
});

// About one P-256 key in 256 has a private number whose first byte is zero; Node's ECDH hands it
// out as 31 bytes.
function pairWithLeadingZero(): crypto.ECDH {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.concat([Buffer.alloc(1), crypto.randomBytes(31)]));
  return ecdh;
}

/** Whether web-push signs a push with the pair (it refuses a private key that is not 32 bytes). */
function signs(pair: { publicKey: string; privateKey: string }): boolean {
  // The subscription needs a valid public key and 16 random bytes, since web-push encrypts the
  // text for it; nothing is sent. The endpoint only has to be a URL.
  const details = webpush.generateRequestDetails(
    {
      endpoint: 'https://push.example.org/abc',
      keys: {
        p256dh: pairWithLeadingZero().getPublicKey('base64url'),
        auth: crypto.randomBytes(16).toString('base64url'),
      },
    },
    'Hallo',
    { vapidDetails: { subject: 'mailto:team@lumo-home.example', ...pair }, contentEncoding: 'aes128gcm' },
  );
  return typeof (details.headers as Record<string, string>).Authorization === 'string';
}

// Removes the createECDH spy even if a test fails before its end, so later key pairs are real
// again.
afterEach(() => {
  vi.restoreAllMocks();
});

test('a VAPID pair whose private number begins with a zero byte signs pushes, made now or kept from before', () => {
  const shortPair = pairWithLeadingZero();
  expect(shortPair.getPrivateKey()).toHaveLength(31);
  // Puts the dropped zero byte back in front, giving the 32-byte form that web-push demands.
  const full = Buffer.concat([Buffer.alloc(1), shortPair.getPrivateKey()]).toString('base64url');

  // Made now.
  // The key drawn is this one: generating keeps the number already set.
  const drawn = Object.assign(Object.create(shortPair) as crypto.ECDH, {
    generateKeys: () => shortPair.getPublicKey(),
  });
  // Replaces only the next createECDH call, the one within loadConfig. The short pair must exist
  // before this line, and signs, which makes a pair of its own afterwards, gets the real function.
  vi.spyOn(crypto, 'createECDH').mockReturnValueOnce(drawn);
  const made = loadConfig({ DATA_DIR: dataDir() }).webPush;
  expect(made.privateKey).toBe(full);
  expect(signs(made)).toBe(true);

  // Kept by an earlier version in the short form.
  const dir = dataDir();
  const kept = { publicKey: shortPair.getPublicKey('base64url'), privateKey: shortPair.getPrivateKey('base64url') };
  fs.writeFileSync(path.join(dir, 'vapid-keys.json'), JSON.stringify(kept), { mode: 0o600 });
  // Confirms the premise: the file as written holds a key that web-push refuses, so the success
  // below is due to loadConfig filling it up.
  expect(() => signs(kept)).toThrow('32 bytes');
  const read = loadConfig({ DATA_DIR: dir }).webPush;
  expect(read).toMatchObject({ publicKey: kept.publicKey, privateKey: full });
  expect(signs(read)).toBe(true);
});

// The result changes type with the value: false for none, a number for a hop count, a list for
// addresses, trimmed at the commas.
test.each([
  ['unset', undefined, false],
  ['off', 'false', false],
  ['a hop count', '2', 2],
  ['addresses and ranges', '10.0.0.5, 192.168.0.0/16,loopback', ['10.0.0.5', '192.168.0.0/16', 'loopback']],
])('TRUST_PROXY %s', (_case, value, expected) => {
  expect(loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test('a session cookie path that is not a path is refused', () => {
  // A semicolon starts a new attribute in a Set-Cookie header, so this value would set the
  // cookie's domain too.
  expect(() => loadConfig({ DATA_DIR: dataDir(), SESSION_COOKIE_PATH: 'app; Domain=x' })).toThrow(
    'SESSION_COOKIE_PATH',
  );
});

test.each(['true', '*', 'proxy.example.org'])(
  'TRUST_PROXY "%s", which would believe any sender or names no address, is refused',
  (value) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  },
);

// Secure follows the public address: a cookie marked so is meant for HTTPS, which the local http
// address doesn't offer.
test.each([
  ['on this machine', 'http://localhost:4000', false],
  ['anywhere else', 'https://app.example.org', true],
])('the session cookie %s is Secure: %s', (_case, publicUrl, secure) => {
  const config = loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: publicUrl, SESSION_COOKIE_PATH: '/app' });
  // 30 days are 2,592,000 seconds.
  expect(config.sessionCookie).toMatchObject({ secure, path: '/app', maxAgeSeconds: 30 * 24 * 3600 });
});
