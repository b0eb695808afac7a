import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
let webDir: string;
const SCRIPT = `console.log(${JSON.stringify('LUMO HOME '.repeat(400))});\n`;
// What the build's copies hold in the test: not the file itself, so that the answer shows which was sent.
const PRECOMPRESSED = `console.log(${JSON.stringify('kept copy '.repeat(400))});\n`;

async function get(route: string, encoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${route}`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>LUMO HOME</title>${'<!-- app -->'.repeat(200)}`,
  );
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'), SCRIPT);
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(64, 1));
  // A script with the build's compressed copies beside it.
  const shipped = path.join(webDir, '_expo/static/js/web/index-fedcba9876543210.js');
  fs.writeFileSync(shipped, SCRIPT);
  fs.writeFileSync(`${shipped}.br`, zlib.brotliCompressSync(PRECOMPRESSED));
  fs.writeFileSync(`${shipped}.gz`, zlib.gzipSync(PRECOMPRESSED));
  // The page and the service worker have their copies too; their caching is their own, not a copy's.
  const page = fs.readFileSync(path.join(webDir, 'index.html'));
  fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync(page));
  const worker = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
  fs.writeFileSync(path.join(webDir, 'sw.js'), worker);
  fs.writeFileSync(path.join(webDir, 'sw.js.br'), zlib.brotliCompressSync(worker));
  server = await startTestServer({ WEB_DIR: webDir, CORS_ORIGINS: 'http://app.example' });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  test.each([
    [
      'a hashed script',
      '/_expo/static/js/web/entry-0123456789abcdef.js',
      'public, max-age=31536000, immutable',
      'javascript',
    ],
    ['the start page', '/', 'no-cache', 'text/html'],
    ['the start page by a route of the app', '/news/42', 'no-cache', 'text/html'],
    ['a file without a hash', '/favicon.ico', 'public, max-age=3600', 'image/'],
    ['the service worker', '/sw.js', 'no-cache', 'javascript'],
  ])('%s is served with its caching, compressed or not', async (_case, route, cacheControl, type) => {
    for (const encoding of ['br, gzip', 'identity']) {
      const { headers } = await get(route, encoding);
      expect({ encoding, cacheControl: headers['cache-control'] }).toEqual({ encoding, cacheControl });
      expect(headers['content-type']).toContain(type);
    }
  });

  test.each([
    ['br', (data: Buffer) => zlib.brotliDecompressSync(data)],
    ['gzip', (data: Buffer) => zlib.gunzipSync(data)],
  ])('text files are compressed with %s when the client takes it', async (encoding, decode) => {
    const { headers, body } = await get('/_expo/static/js/web/entry-0123456789abcdef.js', encoding);
    expect(headers['content-encoding']).toBe(encoding);
    expect(body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(body).toString()).toBe(SCRIPT);
  });

  test.each([
    ['br', 'gzip, deflate, br', (data: Buffer) => zlib.brotliDecompressSync(data)],
    ['gzip', 'gzip, deflate', (data: Buffer) => zlib.gunzipSync(data)],
  ])("the build's %s copy is sent as it is, cached as its file", async (encoding, accepted, decode) => {
    const { headers, body } = await get('/_expo/static/js/web/index-fedcba9876543210.js', accepted);
    expect(headers['content-encoding']).toBe(encoding);
    expect(String(headers.vary)).toMatch(/accept-encoding/i);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers['content-type']).toContain('javascript');
    expect(decode(body).toString()).toBe(PRECOMPRESSED);
  });

  test('a client that takes no compression gets the file itself', async () => {
    const { headers, body } = await get('/_expo/static/js/web/index-fedcba9876543210.js', 'identity');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe(SCRIPT);
  });

  test.each(['/', '/news/42', '/index.html'])(
    'the page %s may not be framed, compressed or not, and other files carry no page policy',
    async (route) => {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const { headers } = await get(route, encoding);
        expect({ encoding, policy: headers['content-security-policy'] }).toEqual({
          encoding,
          policy: "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
        });
      }
      const { headers } = await get('/_expo/static/js/web/index-fedcba9876543210.js', 'br');
      expect(headers['content-security-policy']).toBeUndefined();
    },
  );

  test.each(['/index.html.br', '/index.html.gz', '/_expo/static/js/web/index-fedcba9876543210.js.br', '/sw.js.br'])(
    'the compressed copy %s is not served as a file of its own',
    async (route) => {
      const { headers, body } = await get(route, 'br, gzip');
      expect(headers['content-type']).not.toContain('octet-stream');
      expect(body.toString()).not.toContain('<!-- app -->');
      expect((await fetch(`${server.url}${route}`)).status).toBe(404);
    },
  );

  test.each([
    ['a missing file', '/missing.js'],
    ['an unknown API path', '/media/a/b'],
    ['a path under an API prefix', '/graphql-console'],
  ])('%s is a 404, not the app', async (_case, route) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<!-- app -->');
  });
});

describe('headers and methods', () => {
  test('an allowed origin gets CORS, another does not, and a preflight is answered', async () => {
    const allowed = await fetch(`${server.url}/health`, { headers: { origin: 'http://app.example' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.example');
    const other = await fetch(`${server.url}/health`, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  test('every answer carries the security headers', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  const SECURITY_HEADERS = {
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const query = (text: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: text }),
  });
  test.each([
    ['the health check', '/health', {}, {}],
    ['a GraphQL answer, the first and the prepared', '/graphql', query('{ allRegions { name } }'), {}],
    ['a GraphQL error', '/graphql', query('{ allJobs { _id } }'), {}],
    ['a refused request', '/graphql', { method: 'PUT' }, {}],
    ['a page of the server', '/gibt-es-nicht.txt', {}, { 'x-frame-options': 'DENY' }],
    ['a file of the web build', '/favicon.ico', {}, {}],
  ])('all of them, on %s', async (_name, route, init, own) => {
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${server.url}${route}`, init);
      const headers = Object.fromEntries(
        [...response.headers].filter(([name]) => name in SECURITY_HEADERS || name === 'x-powered-by'),
      );
      expect(headers).toEqual({ ...SECURITY_HEADERS, ...own });
      expect(response.headers.has('strict-transport-security')).toBe(false);
    }
  });

  test.each([
    ['GET /upload', 'GET', '/upload', 405],
    ['DELETE /graphql', 'DELETE', '/graphql', 405],
    ['PUT /health', 'PUT', '/health', 405],
  ])('%s is refused', async (_case, method, route, status) => {
    const response = await fetch(`${server.url}${route}`, { method });
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { error: string }).error).toBe('string');
  });
});

test('the link pages are rate limited per client', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 32; i++) statuses.push((await fetch(`${server.url}/activate?token=falsch-${i}`)).status);
  expect(statuses.slice(0, 30).every((status) => status === 400)).toBe(true);
  expect(statuses.slice(30)).toEqual([429, 429]);
});

describe('a production server without a web build', () => {
  let production: TestServer;
  beforeAll(async () => {
    production = await startTestServer({
      NODE_ENV: 'production',
      PUBLIC_URL: 'http://127.0.0.1',
      TOKEN_SECRET: 's'.repeat(40),
      DEMO_DATA: 'false',
    });
  });
  afterAll(() => production.close());

  test('asks browsers to keep to HTTPS', async () => {
    const response = await fetch(`${production.url}/health`);
    expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });

  test.each([
    ['the outbox page', '/outbox'],
    ['the start page', '/'],
    ['a route of the app', '/news/42'],
  ])('%s is the page "Nicht gefunden"', async (_case, route) => {
    const response = await fetch(`${production.url}${route}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('gibt es hier nicht');
  });
});
