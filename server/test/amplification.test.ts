// What one request may make the server do: introspection, aliases of
// mutations and lists, nesting, request formats and argument sizes.
import net from 'node:net';
import util from 'node:util';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const count = async (table: 'mail_outbox' | 'users' | 'pdfs') =>
  Number(
    (
      await server.running.services.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const aliased = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ');

describe('introspection', () => {
  test('is priced like any other field: many aliases of it are refused before they run', async () => {
    const answer = await server.gql(`{ ${aliased(20, '__schema { types { name fields { name type { name } } } }')} }`);
    expect(answer.body.data ?? null).toBeNull();
    expect(answer.body.errors![0].message).toContain('zu aufwendig');
    expect(answer.text.length).toBeLessThan(2000);
  });

  test('a small introspection is answered in development', async () => {
    const answer = await server.gql('{ __schema { queryType { name } } __type(name: "Message") { name } }');
    expect(answer.body.data).toEqual({ __schema: { queryType: { name: 'Query' } }, __type: { name: 'Message' } });
  });

  test('is off in production unless the setting turns it on', async () => {
    const env = {
      NODE_ENV: 'production',
      PUBLIC_URL: 'http://127.0.0.1',
      TOKEN_SECRET: 's'.repeat(40),
      DEMO_DATA: 'false',
    };
    const off = await startTestServer(env);
    const on = await startTestServer({ ...env, INTROSPECTION: 'on' });
    try {
      const refused = await off.gql('{ __schema { queryType { name } } }');
      expect(refused.body.errors![0].message).toContain('introspection');
      expect((await off.gql('{ allNews { __typename } }')).body.errors).toBeUndefined();
      expect((await on.gql('{ __schema { queryType { name } } }')).body.data).toEqual({
        __schema: { queryType: { name: 'Query' } },
      });
    } finally {
      await off.close();
      await on.close();
    }
  });
});

describe('aliased mutations', () => {
  test.each([
    ['forgotPassword', 'forgotPassword(email: "anna.bewohnerin@lumo-home.example")', 'mail_outbox' as const],
    [
      'registerUser',
      'registerUser(email: "neu@example.org", password: "lang-genug-1", firstName: "A", lastName: "B") { _id }',
      'users' as const,
    ],
  ])('%s many times in one request runs not once', async (_name, field, table) => {
    const before = await count(table);
    const answer = await server.gql(`mutation { ${aliased(30, field)} }`);
    expect(answer.body.data ?? null).toBeNull();
    expect(answer.body.errors![0].message).toMatch(/höchstens \d+ Änderungen|zu aufwendig/);
    expect(await count(table)).toBe(before);
  });

  test('createPdf has its own price: a few of them in one request are refused', async () => {
    const ids = await server.ids();
    const before = await count('pdfs');
    const answer = await server.gql(
      `mutation { ${aliased(3, `createPdf(_id: "${ids['Sommerfest im Sonnenhof am 12. Juli']}")`)} }`,
      {},
      await server.token('anna'),
    );
    expect(answer.body.errors![0].message).toMatch(/zu aufwendig|höchstens/);
    expect(await count('pdfs')).toBe(before);
  });

  test('one mutation, as the app sends it, still runs', async () => {
    const answer = await server.gql('mutation { forgotPassword(email: "wer@example.org") }');
    expect(answer.body).toEqual({ data: { forgotPassword: true } });
  });
});

describe('lists', () => {
  test('a root list selected under several aliases is refused, whatever the estimate says', async () => {
    const answer = await server.gql(`{ ${aliased(40, 'allNews { _id }')} }`);
    expect(answer.body.data ?? null).toBeNull();
    expect(answer.body.errors![0].message).toContain('allNews');
  });

  test("the app's lists side by side are answered", async () => {
    const answer = await server.gql('{ allNews { _id } allPolls { _id } allProjects { _id } allRegions { _id } }');
    expect(answer.body.errors).toBeUndefined();
  });
});

describe('nesting and size', () => {
  test('20,000 nested braces are refused early with a clear message and no stack in the log', async () => {
    const log = vi.spyOn(console, 'error');
    try {
      const answer = await server.gql(`{ allNews ${'{ linkedProject '.repeat(10_000)}${'}'.repeat(10_001)}`);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.errors![0].message).toMatch(/zu tief verschachtelt|zu groß/);
      expect(answer.body.errors![0].extensions?.code).not.toBe('INTERNAL_SERVER_ERROR');
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  test.each([
    [
      'a list argument of 40,000 ids',
      'mutation($r: [String]) { saveUserProfile(regions: $r) { _id } }',
      { r: Array.from({ length: 40_000 }, (_, i) => `r${i}`) },
    ],
    [
      'a receiver of 900,000 characters',
      'mutation($r: String) { saveMessage(title: "T", text: "X", receiver: $r) { _id } }',
      { r: 'x'.repeat(900_000) },
    ],
    [
      'a receiver of 1,000 characters',
      'mutation($r: String) { saveMessage(title: "T", text: "X", receiver: $r) { _id } }',
      { r: 'x'.repeat(1000) },
    ],
    ['an id of 100,000 characters', 'query($i: String!) { message(_id: $i) { _id } }', { i: 'x'.repeat(100_000) }],
  ])('%s is refused before it reaches the database', async (_case, query, variables) => {
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await server.token('anna')}` },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await response.json()) as {
      data?: unknown;
      errors?: { message: string; extensions?: { name?: string } }[];
    };
    expect(body.errors?.[0].extensions?.name).toBe('InputError');
    const stored = await server.running.services.db
      .selectFrom('messages')
      .select('receiver')
      .where('receiver', 'is not', null)
      .execute();
    expect(stored.every((row) => (row.receiver ?? '').length <= 200)).toBe(true);
  });
});

describe('request formats', () => {
  test.each([
    [
      'form-encoded',
      'application/x-www-form-urlencoded',
      'query=mutation%20%7B%20forgotPassword(email%3A%20%22anna.bewohnerin%40lumo-home.example%22)%20%7D',
    ],
    [
      'plain text',
      'text/plain',
      JSON.stringify({ query: 'mutation { forgotPassword(email: "anna.bewohnerin@lumo-home.example") }' }),
    ],
    ['GraphQL text', 'application/graphql', 'mutation { forgotPassword(email: "anna.bewohnerin@lumo-home.example") }'],
  ])('a %s POST is refused and runs nothing', async (_case, type, body) => {
    const before = await count('mail_outbox');
    const response = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(415);
    expect(await count('mail_outbox')).toBe(before);
  });

  test('a query by GET is answered, a mutation by GET is not run', async () => {
    const query = await fetch(`${server.url}/graphql?query=${encodeURIComponent('{ allNews { _id } }')}`, {
      headers: { accept: 'application/json' },
    });
    expect(query.status).toBe(200);
    const before = await count('mail_outbox');
    const mutation = await fetch(
      `${server.url}/graphql?query=${encodeURIComponent('mutation { forgotPassword(email: "anna.bewohnerin@lumo-home.example") }')}`,
    );
    expect(mutation.status).toBe(405);
    expect(await count('mail_outbox')).toBe(before);
  });
});

test('an aborted upload logs one line, not a stack', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const token = await server.token('anna');
    const { port } = new URL(server.url);
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
              `Authorization: Bearer ${token}\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
          );
          socket.write(Buffer.alloc(30_000, 7));
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 100);
        });
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // What the console would print: an Error among the arguments prints its stack.
    const lines = [...log.mock.calls, ...warn.mock.calls].map((call) => util.format(...call));
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith('Upload abgebrochen') && !line.includes('\n'))).toBe(true);
  } finally {
    log.mockRestore();
    warn.mockRestore();
  }
});
