import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from 'vitest';

import { loadConfig } from '../src/config';

const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-config-'));
const SECRET = 'p'.repeat(40);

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
  expect(config.corsOrigins).toEqual(['https://api.example.org']);
});

test('development makes a token secret once and keeps it in the data folder', () => {
  const dir = dataDir();
  const first = loadConfig({ DATA_DIR: dir });
  const second = loadConfig({ DATA_DIR: dir });
  expect(Buffer.from(first.tokenSecret).toString()).toBe(Buffer.from(second.tokenSecret).toString());
  expect(fs.statSync(path.join(dir, 'token-secret')).mode & 0o077).toBe(0);
  expect(first.corsOrigins).toEqual(['http://localhost:4000', 'http://localhost:8081', 'http://localhost:19006']);
});

test('the VAPID key pair is made once into the data folder, readable only by its owner, unless both halves are set', () => {
  const dir = dataDir();
  const first = loadConfig({ DATA_DIR: dir }).webPush;
  expect(loadConfig({ DATA_DIR: dir }).webPush).toEqual(first);
  expect(first.publicKey).toMatch(/^[\w-]{87}$/);
  expect(first.privateKey).toMatch(/^[\w-]{43}$/);
  expect(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
  expect(loadConfig({ DATA_DIR: dataDir() }).webPush.publicKey).not.toBe(first.publicKey);

  const given = { VAPID_PUBLIC_KEY: first.publicKey, VAPID_PRIVATE_KEY: first.privateKey };
  const other = dataDir();
  expect(loadConfig({ DATA_DIR: other, ...given }).webPush).toMatchObject({
    publicKey: first.publicKey,
    privateKey: first.privateKey,
  });
  expect(fs.existsSync(path.join(other, 'vapid-keys.json'))).toBe(false);
  expect(() => loadConfig({ DATA_DIR: other, VAPID_PUBLIC_KEY: first.publicKey })).toThrow('must be set together');
});

test.each([
  ['unset', undefined, false],
  ['off', 'false', false],
  ['a hop count', '2', 2],
  ['addresses and ranges', '10.0.0.5, 192.168.0.0/16,loopback', ['10.0.0.5', '192.168.0.0/16', 'loopback']],
])('TRUST_PROXY %s', (_case, value, expected) => {
  expect(loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test('a session cookie path that is not a path is refused', () => {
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

test.each([
  ['on this machine', 'http://localhost:4000', false],
  ['anywhere else', 'https://app.example.org', true],
])('the session cookie %s is Secure: %s', (_case, publicUrl, secure) => {
  const config = loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: publicUrl, SESSION_COOKIE_PATH: '/app' });
  expect(config.sessionCookie).toMatchObject({ secure, path: '/app', maxAgeSeconds: 30 * 24 * 3600 });
});
