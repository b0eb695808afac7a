/*
 * Runs two server processes on one database and sends GraphQL writes through them with an
 * idempotency key, then compares the answers and counts the rows actually written. The rows are
 * read directly from the database, so a duplicate shows even if both answers look alike. The
 * second group leaves HTTP out and drives the table of kept answers itself: claim a key, settle it
 * with an answer, claim it again. A clock the test moves by hand stands in for the waiting there.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { IdempotentAnswers, KEEP_ANSWERS_MS, ABANDONED_AFTER_MS } from '../src/graphql/idempotency';
import { type GraphQLAnswer, startTestServer, TEST_POSTGRES_URL, type TestServer } from './helpers';

// A device that lost the answer to a write sends the same write again with the
// same key: the server must answer it as it answered the first time and write
// nothing new, in whichever of its processes the repeat lands.

let a: TestServer;
let b: TestServer;
/**
 * Ids of the test data, looked up by title, name or e-mail address.
 */
let ids: Record<string, string>;

beforeAll(async () => {
  // Has to be up before the second server, which takes its data folder and database address from
  // it.
  a = await startTestServer();
  // A second server process of the same installation: the same data folder (and SQLite file) or PostgreSQL database.
  b = await startTestServer({
    DATA_DIR: a.dataDir,
    ...(TEST_POSTGRES_URL ? { DATABASE_URL: a.running.services.config.databaseUrl! } : {}),
  });
  ids = await a.ids();
});
afterAll(async () => {
  // The second server goes first because it works on the first one's data. The question marks
  // matter when beforeAll failed and one of them was never set.
  await b?.close();
  await a?.close();
});

/**
 * A UUID has 36 characters, all digits, letters a to f and hyphens, so it meets the server's rule
 * of 8 to 128 allowed characters.
 */
const newKey = () => crypto.randomUUID();

/**
 * Posts one operation and hands back status, raw text and parsed body, so a test can compare the
 * whole answer and not only its data. A body that is not JSON makes it throw.
 */
async function send(
  server: TestServer,
  query: string,
  variables: Record<string, unknown>,
  token: string,
  key?: string,
): Promise<GraphQLAnswer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${token}`,
  };
  // Only a key left out leaves the header out; an empty string would still be sent.
  if (key !== undefined) headers['idempotency-key'] = key;
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) };
}

const COMMENT = 'mutation($m: String!, $t: String!) { addComment(message: $m, text: $t) { _id text } }';
const DEFECT = 'mutation($t: String!) { saveDefect(title: $t, text: "Tropft seit gestern") { _id title } }';
/**
 * A toggle is the hardest case for a repeat: run twice, it undoes itself, and no extra row gives
 * it away.
 */
const FAVOURITE = 'mutation($id: String!) { toggleFavorite(_id: $id) { _id isFavorite } }';

/**
 * Counts by the exact text, so a test has to use a text nobody else writes; most put their fresh
 * key into it.
 */
async function commentsNamed(text: string): Promise<number> {
  const rows = await a.running.services.db.selectFrom('comments').select('id').where('text', '=', text).execute();
  return rows.length;
}

/**
 * A saved defect is found among the messages, under its title.
 */
async function messagesTitled(title: string): Promise<number> {
  const rows = await a.running.services.db.selectFrom('messages').select('id').where('title', '=', title).execute();
  return rows.length;
}

describe('a write sent again with its key', () => {
  // The target is a function because this table is built before beforeAll runs, when a and b are
  // still undefined.
  test.each([
    ['a comment', 'sent to the same process', () => a],
    ['a comment', 'sent to the other process', () => b],
    ['a defect', 'sent to the other process', () => b],
  ])('%s %s is written once and answered as the first time', async (kind, _where, repeatTo) => {
    const anna = await a.token('anna');
    const key = newKey();
    const text = `Einmal ${key}`;
    const [query, variables, count] =
      kind === 'a comment'
        ? [COMMENT, { m: ids['Aufzug Haus B wird gewartet'], t: text }, () => commentsNamed(text)]
        : [DEFECT, { t: text }, () => messagesTitled(text)];
    const first = await send(a, query, variables, anna, key);
    expect(first.body.errors).toBeUndefined();
    const again = await send(repeatTo(), query, variables, anna, key);
    expect(again.status).toBe(first.status);
    // The body includes the new record's _id, so an equal body means the same record and not a
    // second one with the same text.
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(1);
    // Without the key (or with a new one) the same write is a new one.
    await send(a, query, variables, anna, newKey());
    // One row from the keyed pair, one from the new key and one without a key: three.
    await send(a, query, variables, anna);
    expect(await count()).toBe(3);
  });

  test('a toggle repeated with its key toggles once', async () => {
    const ben = await a.token('ben');
    const key = newKey();
    const id = ids['Am Stadtpark'];
    const first = await send(a, FAVOURITE, { id }, ben, key);
    const again = await send(b, FAVOURITE, { id }, ben, key);
    expect(again.body).toEqual(first.body);
    // Reads the stored state, since two equal answers alone would not show that the second request
    // left the favourite as it was.
    const now = await send(a, '{ favorites { _id } }', {}, ben);
    const isFavourite = (now.body.data!.favorites as { _id: string }[]).some((m) => m._id === id);
    expect(isFavourite).toBe(first.body.data!.toggleFavorite.isFavorite);
  });

  test('a repeat that arrives while the first is still under way waits for its answer', async () => {
    const anna = await a.token('anna');
    const key = newKey();
    const text = `Zugleich ${key}`;
    const variables = { m: ids['Aufzug Haus B wird gewartet'], t: text };
    // Two requests go to one process and one to the other, so waiting has to work within a process
    // and across them. Which arrives first is open; the test only asks that all three get the same
    // answer.
    const answers = await Promise.all([
      send(a, COMMENT, variables, anna, key),
      send(b, COMMENT, variables, anna, key),
      send(a, COMMENT, variables, anna, key),
    ]);
    expect(answers[1].body).toEqual(answers[0].body);
    expect(answers[2].body).toEqual(answers[0].body);
    expect(await commentsNamed(text)).toBe(1);
  });

  test('a refusal is the first answer too, and a repeat gets it again', async () => {
    const anna = await a.token('anna');
    const key = newKey();
    // An id that belongs to no message, so the write is refused with an error.
    const variables = { m: '0123456789abcdef0123456789abcdef', t: 'An nichts' };
    const first = await send(a, COMMENT, variables, anna, key);
    expect(first.body.errors?.length).toBe(1);
    // Compares status and raw text as well, across processes: the kept refusal comes back
    // character for character.
    expect(await send(b, COMMENT, variables, anna, key)).toEqual(first);
  });

  test('keys are per account: the same key of another resident is another write', async () => {
    const key = newKey();
    const text = `Je Konto ${key}`;
    const variables = { m: ids['Aufzug Haus B wird gewartet'], t: text };
    const anna = await send(a, COMMENT, variables, await a.token('anna'), key);
    // Same key and same variables; only the account differs. If keys were shared, Ben would be
    // given Anna's comment.
    const ben = await send(b, COMMENT, variables, await a.token('ben'), key);
    expect(ben.body.data!.addComment._id).not.toBe(anna.body.data!.addComment._id);
    expect(await commentsNamed(text)).toBe(2);
  });

  // The second column is what the repeat changes. With null there is no first request at all, as
  // the key itself is refused.
  test.each([
    [
      'another write under a used key',
      { t: 'Etwas anderes' },
      'Dieser Idempotency-Key gehört schon zu einer anderen Anfrage.',
    ],
    ['a key too short', null, 'Der Idempotency-Key muss 8 bis 128 Zeichen aus Buchstaben, Ziffern und _.:- haben.'],
  ])('%s is refused and writes nothing', async (_case, changed, message) => {
    const anna = await a.token('anna');
    // "kurz" has 4 characters, fewer than the 8 required.
    const key = changed ? newKey() : 'kurz';
    const text = `Erst ${crypto.randomUUID()}`;
    const m = ids['Aufzug Haus B wird gewartet'];
    if (changed) await send(a, COMMENT, { m, t: text }, anna, key);
    // For a reused key the text becomes "Etwas anderes" while the message stays, so the changed
    // text alone makes it another request. Spreading null adds nothing.
    const refused = await send(b, COMMENT, { m, ...changed, t: changed ? changed.t : text }, anna, key);
    expect(refused.body.errors?.[0]?.message).toBe(message);
    expect(await commentsNamed(changed ? changed.t : text)).toBe(0);
  });

  test('a query is answered afresh whatever key it carries', async () => {
    const anna = await a.token('anna');
    const key = newKey();
    const first = await send(a, '{ getOpenMessages { jobs } }', {}, anna, key);
    // Accepting a job lowers the number of open ones by one. An answer replayed from the key would
    // still show the old number.
    await a.gql(
      'mutation($id: String!) { acceptJob(_id: $id) { _id } }',
      { id: ids['Blumen gießen im Gemeinschaftsgarten'] },
      anna,
    );
    const second = await send(a, '{ getOpenMessages { jobs } }', {}, anna, key);
    expect(second.body.data!.getOpenMessages.jobs).toBe(first.body.data!.getOpenMessages.jobs - 1);
    const rows = await a.running.services.db
      .selectFrom('idempotent_answers')
      .select('key')
      .where('key', '=', key)
      .execute();
    // Queries leave no row behind, so their keys are not used up either.
    expect(rows).toEqual([]);
  });

  test('what is kept holds no session token', async () => {
    const anna = await a.token('anna');
    await send(a, COMMENT, { m: ids['Aufzug Haus B wird gewartet'], t: 'Ohne Geheimnis' }, anna, newKey());
    const rows = await a.running.services.db.selectFrom('idempotent_answers').selectAll().execute();
    // Without at least one row the check for the token would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(anna);
  });
});

describe('the kept answers over time', () => {
  const userOf = async () => ids['anna.bewohnerin@lumo-home.example'];
  const answer = { data: { addComment: { _id: 'c1' } } };

  test.each([
    ['within a day the first answer is given', KEEP_ANSWERS_MS - 1000, 'answer'],
    ['after a day the key is free again', KEEP_ANSWERS_MS + 1000, 'runs'],
  ])('%s', async (_case, later, expected) => {
    let clock = 1_000_000;
    // The table takes its time from the clock variable, so a day passes by adding to it. With
    // waitMs 0 a claim does not hold the test up when the key is taken.
    const table = new IdempotentAnswers(a.running.services.db, { now: () => clock, pollMs: 1, waitMs: 0 });
    const user = await userOf();
    const key = newKey();
    // null means that the key now belongs to the caller, who has to run the write; anything else
    // is the answer to give instead.
    expect(await table.claim(user, key, 'r')).toBeNull();
    await table.settle(user, key, answer);
    clock += later;
    const second = await table.claim(user, key, 'r');
    if (expected === 'answer') expect(second).toEqual(answer);
    else expect(second).toBeNull();
  });

  // The first claim is never settled here, as if its process were still working or had died. Only
  // its age tells the two apart, one second to either side of the limit.
  test.each([
    ['a first request still under way makes a repeat wait and then be told so', ABANDONED_AFTER_MS - 1000, 'busy'],
    ['a first request whose process died is taken over', ABANDONED_AFTER_MS + 1000, 'runs'],
  ])('%s', async (_case, later, expected) => {
    let clock = 5_000_000;
    const table = new IdempotentAnswers(a.running.services.db, { now: () => clock, pollMs: 1, waitMs: 0 });
    const user = await userOf();
    const key = newKey();
    expect(await table.claim(user, key, 'r')).toBeNull();
    clock += later;
    const second = await table.claim(user, key, 'r');
    // The repeat is told so by an answer with an error, not by an exception.
    if (expected === 'busy') expect(second?.errors?.[0]?.message).toMatch(/noch bearbeitet/);
    else expect(second).toBeNull();
  });

  test('an internal failure gives the key up, so that the repeat runs', async () => {
    const table = new IdempotentAnswers(a.running.services.db);
    const user = await userOf();
    const key = newKey();
    expect(await table.claim(user, key, 'r')).toBeNull();
    // An error without a name of its own counts as a failure of the server, unlike the refusal
    // further up, which is kept. Keeping this one would hand the same failure to each repeat.
    await table.settle(user, key, { errors: [Object.assign(new Error('disk full'))] as never });
    expect(await table.claim(user, key, 'r')).toBeNull();
  });
});
