import { afterAll, beforeAll, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test.each(['/redaktion', '/redaktion/nachrichten/neu', '/redaktion/konten?suche=x'])(
  '%s is the console page, which runs only its own script',
  async (address) => {
    const response = await fetch(server.url + address);
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    const page = await response.text();
    expect(page).toContain('<html lang="de">');
    expect(page).toContain('src="/redaktion/app.js"');
    expect(page).not.toMatch(/<script>(?!<)/);
  },
);

test('the console script is bundled with its editor and talks to the server on its own origin', async () => {
  const response = await fetch(`${server.url}/redaktion/app.js`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
  const script = await response.text();
  expect(script).toContain('/graphql');
  expect(script).toContain('staffSaveDraft');
  // Bundled: no bare module import is left for the browser to resolve.
  expect(script).not.toMatch(/from\s*["']@tiptap/);
});
