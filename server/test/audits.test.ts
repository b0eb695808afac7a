/*
 * Runs the conformance audits of graphql-http against a freshly started server. Those whose names
 * begin with MUST become a test each and have to pass. The others run together in one test that
 * prints how many pass and names the rest.
 */
import { serverAudits } from 'graphql-http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The audits are made before the server has a port; each one asks for the address when it runs.
const audits = serverAudits({ url: () => `${server.url}/graphql`, fetchFn: fetch });

describe('GraphQL over HTTP', () => {
  test.each(audits.filter((audit) => audit.name.startsWith('MUST')).map((audit) => [audit.name, audit] as const))(
    '%s',
    async (_name, audit) => {
      const result = await audit.fn();
      // The second argument is the message on failure, so a failed audit shows its reason.
      expect(result.status, result.status === 'ok' ? '' : `${result.reason}`).toBe('ok');
    },
  );

  test('SHOULD and MAY audits are counted and printed', async () => {
    const others = audits.filter((audit) => !audit.name.startsWith('MUST'));
    const results = await Promise.all(others.map((audit) => audit.fn()));
    const failed = results.filter((result) => result.status !== 'ok').map((result) => result.name);
    console.log(
      `graphql-http: ${results.length - failed.length}/${results.length} SHOULD/MAY audits pass${failed.length ? `; not met: ${failed.join('; ')}` : ''}`,
    );
    // Unmet audits don't fail this test; it only guards against an empty selection.
    expect(results.length).toBeGreaterThan(0);
  });
});
