import { parse } from 'graphql';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { oversizeArgument } from '../src/graphql/yoga';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ MAX_QUERY_DEPTH: '6', MAX_QUERY_COST: '300', MAX_BODY_BYTES: '20000' });
});
afterAll(() => server.close());

test.each([
  ['malformed GraphQL', '{ allNews { title ', 'Syntax Error'],
  ['an unknown field', '{ allNews { colour } }', 'Cannot query field "colour" on type "Message".'],
  [
    'too deep a query',
    '{ allNews { linkedProject { linkedProject { linkedProject { linkedProject { linkedProject { title } } } } } } }',
    'zu tief verschachtelt',
  ],
  [
    'too costly a query',
    `{ ${Array.from({ length: 40 }, (_, i) => `n${i}: allNews { title }`).join(' ')} }`,
    'zu aufwendig',
  ],
])('%s is refused with a clear message', async (_case, query, message) => {
  const answer = await server.gql(query);
  expect(answer.body.data ?? null).toBeNull();
  expect(answer.body.errors![0].message).toContain(message);
});

test('a variable of the wrong type is refused', async () => {
  const answer = await server.gql('query($id: String!) { message(_id: $id) { title } }', { id: 42 });
  expect(answer.body.errors![0].message).toContain('String cannot represent a non string value');
});

test('introspection is counted against the limits like any other field', async () => {
  const answer = await server.gql(
    '{ __schema { queryType { fields { name args { type { ofType { ofType { name } } } } } } } }',
  );
  expect(answer.body.errors![0].message).toContain('zu tief verschachtelt');
  const small = await server.gql('{ __schema { queryType { fields { name } } } }');
  expect(small.body.errors).toBeUndefined();
});

test('an oversize body is refused before it is read', async () => {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: `{ allNews { title } } # ${'x'.repeat(30_000)}` }),
  });
  expect(response.status).toBe(413);
});

test('the app build is served as a single-page app only when configured, and API paths stay API', async () => {
  expect((await fetch(`${server.url}/some/route`)).status).toBe(404);
  expect((await fetch(`${server.url}/health`)).status).toBe(200);
});

describe('texts and lists in a request', () => {
  const TOO_LONG = 'Eine Angabe ist zu lang (höchstens 10 Zeichen).';
  const TOO_MANY = 'Eine Liste hat zu viele Einträge (höchstens 2).';
  const literal = parse('mutation { addComment(message: "m1", text: "ein langer Kommentar", images: ["a"]) { _id } }');
  const list = parse('mutation { addComment(message: "m1", text: "kurz", images: ["a", "b", "c"]) { _id } }');
  const variable = parse('mutation($t: String!) { addComment(message: "m1", text: $t) { _id } }');

  test.each([
    ['a long literal', literal, {}, 10, TOO_LONG],
    ['the same document again', literal, {}, 10, TOO_LONG],
    ['the same document under a larger limit', literal, {}, 100, null],
    ['a long list literal', list, {}, 10, TOO_MANY],
    ['a short variable', variable, { t: 'kurz' }, 10, null],
    ['a long variable in a document found short before', variable, { t: 'ein langer Kommentar' }, 10, TOO_LONG],
  ])('%s', (_name, document, variables, maxText, problem) => {
    expect(oversizeArgument(document, variables, maxText, 2)).toBe(problem);
  });
});
