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
