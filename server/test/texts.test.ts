import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('texts no database keeps as sent', () => {
  const UNSOUND = 'Eine Angabe enthält ungültige Zeichen.';
  const LOGIN = 'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }';
  const MESSAGE = 'query($id: String!) { message(_id: $id) { _id } }';
  const SAVE = 'mutation($t: String!) { saveMessage(title: "Hallo", text: $t, block: null) { _id text } }';

  test.each([
    ['a NUL in a sign-in address', LOGIN, { e: 'anna\u0000@example.org', p: 'x' }, false],
    ['a NUL in a message id', MESSAGE, { id: 'abc\u0000' }, false],
    ['a lone high surrogate in a message text', SAVE, { t: 'Hallo \ud83d Welt' }, true],
    ['a lone low surrogate at the start', SAVE, { t: '\ude00 Welt' }, true],
    [
      'a NUL written into the document',
      'mutation { saveMessage(title: "Hallo", text: "a\\u0000b", block: null) { _id } }',
      {},
      true,
    ],
  ])('%s is refused as invalid input', async (_case, query, variables, signedIn) => {
    const messages = await server.running.services.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const answer = await server.gql(query, variables, signedIn ? await server.token('anna') : null);
    expect(answer.body.errors?.[0]).toMatchObject({ message: UNSOUND, extensions: { code: 'BAD_USER_INPUT' } });
    const after = await server.running.services.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(messages.n));
  });

  test('a whole surrogate pair (an emoji) is kept as sent', async () => {
    const answer = await server.gql(SAVE, { t: 'Grillen 🔥' }, await server.token('anna'));
    expect(answer.body.data!.saveMessage.text).toBe('Grillen 🔥');
  });
});

test('a query answered before is refused the same way with an unsound variable', async () => {
  const query = 'query($id: String!) { message(_id: $id) { _id title } }';
  const token = await server.token('ben');
  for (let i = 0; i < 3; i++) expect((await server.gql(query, { id: 'none' }, token)).body.errors).toBeUndefined();
  const answer = await server.gql(query, { id: 'none\u0000' }, token);
  expect(answer.body.errors?.[0].message).toBe('Eine Angabe enthält ungültige Zeichen.');
});
