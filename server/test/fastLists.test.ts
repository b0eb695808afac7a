import { parse } from 'graphql';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { DemoKey } from '../src/demo/seed';
import { answerLists, keepEncodedBytes, readTypesOf } from '../src/graphql/fastLists';
import { createGraphQL, requestContext, resolveViewer } from '../src/graphql/yoga';
import { startTestServer, type TestServer } from './helpers';

// Queries for lists of messages are answered without the executor. Their
// answers must be the executor's, byte for byte, for every caller, and
// follow every write at once.

type Caller = DemoKey | null;

const IMAGE = 'fragment Image on Media { title url __typename }';

// The app's own query, as Apollo sends it (with __typename).
const NEWS_AND_POLLS = `query allNewsAndPolls {
  allNews { ...SimpleMessage __typename }
  allPolls { ...SimpleMessage __typename }
}
${IMAGE}
fragment SimpleMessage on Message {
  _id messageType publishDateStr title text textRich isRead
  images(width: 400) { ...Image __typename }
  thumbnails: images(width: 200, height: 160) { ...Image __typename }
}`;

// Every field the lists answer from their rows, through aliases, a fragment
// that is spread twice, an inline fragment and pictures of three sizes.
const EVERY_FIELD = `fragment Row on Message {
  _id messageType publishDateStr title text textRich isRead isFavorite youTubeId question endDateStr status
  jobAcceptedDateStr jobFinishedDateStr commentsArePrivate __typename
  images { _id title url __typename }
}
fragment Small on Message { small: images(width: 60, height: 60) { _id ...Pic } ...Row }
fragment Pic on Media { url title }`;
const EVERY_FIELD_LIST = '{ ...Small ... on Message { big: images(width: 800) { url } } ...Row key: _id }';

const SIGNED_IN_LISTS = [
  'allNews',
  'allMessages',
  'allJobs',
  'allPolls',
  'allVotings',
  'allProjects',
  'allDefects',
  'allNovis',
  'allMessageDocuments',
];
const EVERY_LIST = `query everyList {
  ${SIGNED_IN_LISTS.map((name) => `${name} ${EVERY_FIELD_LIST}`).join('\n  ')}
}
${EVERY_FIELD}`;
const GUEST_LISTS = `query guestLists {
  news: allNews ${EVERY_FIELD_LIST}
  allPolls ${EVERY_FIELD_LIST}
  allProjects ${EVERY_FIELD_LIST}
}
${EVERY_FIELD}`;
const PROJECTS = `query allProjects($status: String, $width: Int = 300) {
  allProjects(status: $status) { _id title status isFavorite isRead images(width: $width) { url } }
}`;

const EVERYONE: Caller[] = [null, 'anna', 'ben', 'clara', 'eva', 'adam'];
const SIGNED_IN: Caller[] = ['anna', 'ben', 'clara', 'eva', 'adam'];

let server: TestServer;
/** The same server's GraphQL with every query left to the executor. */
let plain: ReturnType<typeof createGraphQL>;

beforeAll(async () => {
  server = await startTestServer({ MAX_QUERY_COST: '1000000' });
  plain = createGraphQL(server.running.services, { fastLists: false });
  // Read states and favourites that differ between the callers.
  const ids = await server.ids();
  const anna = await server.token('anna');
  const ben = await server.token('ben');
  const news = (await server.gql('{ allNews { _id } }', {}, ben)).body.data!.allNews as { _id: string }[];
  for (const { _id } of news.slice(0, 2))
    await server.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: _id }, ben);
  const projects = (await server.gql('{ allProjects { _id } }', {}, ben)).body.data!.allProjects as { _id: string }[];
  await server.gql('mutation($id: String!) { toggleFavorite(_id: $id) { _id } }', { id: projects[0]._id }, ben);
  await server.gql('mutation($id: String!) { toggleFavorite(_id: $id) { _id } }', { id: projects[1]._id }, anna);
  expect(Object.keys(ids).length).toBeGreaterThan(0);
});
afterAll(() => server.close());

async function tokenOf(caller: Caller) {
  return caller ? server.token(caller) : null;
}

/** The executor's answer: status and text. */
async function executed(query: string, variables: Record<string, unknown>, token: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await plain.fetch(
    `${server.url}/graphql`,
    { method: 'POST', headers, body: JSON.stringify({ query, variables }) },
    { clientKey: '127.0.0.1' },
  );
  return { status: response.status, text: await response.text() };
}

/**
 * The fast answer itself, or null where it leaves the query to the executor:
 * the same whether the read marks come with the session or each list reads
 * its own.
 */
async function fast(query: string, variables: Record<string, unknown>, token: string | null) {
  const { services } = server.running;
  const document = parse(query);
  const ways = await Promise.all(
    [readTypesOf(document, undefined, variables), []].map(async (readTypes) => {
      const who = await resolveViewer(services, token ? `Bearer ${token}` : null, readTypes);
      const context = requestContext(services, who, '');
      const answer = await answerLists(context, document, undefined, variables);
      return answer && answer.toString('utf8');
    }),
  );
  expect(ways[0]).toBe(ways[1]);
  return ways[0];
}

/** The server's answer, the fast one and the executor's for the same request. */
async function answers(query: string, variables: Record<string, unknown>, caller: Caller) {
  const token = await tokenOf(caller);
  const served = await server.gql(query, variables, token);
  return { served, fast: await fast(query, variables, token), executed: await executed(query, variables, token) };
}

describe('answers as the executor does', () => {
  const CASES: [string, string, Record<string, unknown>, Caller[]][] = [
    ["the app's news and polls", NEWS_AND_POLLS, {}, EVERYONE],
    ['every list with every field', EVERY_LIST, {}, SIGNED_IN],
    ['what a guest may list', GUEST_LISTS, {}, [null]],
    ['projects of one status', PROJECTS, { status: 'building' }, EVERYONE],
    ['projects of no status, pictures at the default size', PROJECTS, { status: null }, ['anna', null]],
    ['projects with the variables left out', PROJECTS, {}, ['ben']],
    ['projects with pictures at a given size', PROJECTS, { width: 120 }, ['anna']],
  ];
  test.each(CASES.flatMap(([name, query, variables, callers]) => callers.map((c) => [name, c, query, variables])))(
    '%s for %s',
    async (_name, caller, query, variables) => {
      const {
        served,
        fast: text,
        executed: plainAnswer,
      } = await answers(query as string, variables as Record<string, unknown>, caller as Caller);
      expect(plainAnswer.status).toBe(200);
      expect(JSON.parse(plainAnswer.text).errors).toBeUndefined();
      expect(text).not.toBeNull();
      expect(text).toBe(plainAnswer.text);
      expect(served.status).toBe(200);
      expect(served.text).toBe(plainAnswer.text);
    },
  );

  test('the fixture holds what the splicing must tell apart', async () => {
    const ben = JSON.parse((await fast(EVERY_LIST, {}, await server.token('ben')))!).data;
    const guest = JSON.parse((await fast(GUEST_LISTS, {}, null))!).data;
    const flags = (rows: { isRead: boolean; isFavorite: boolean | null }[], field: 'isRead' | 'isFavorite') =>
      new Set(rows.map((row) => row[field]));
    expect(flags(ben.allNews, 'isRead')).toEqual(new Set([true, false]));
    expect(flags(ben.allProjects, 'isFavorite')).toEqual(new Set([true, false]));
    expect(flags(ben.allNews, 'isFavorite')).toEqual(new Set([null]));
    expect(flags(guest.news, 'isRead')).toEqual(new Set([true]));
    expect(guest.allPolls).toEqual([]);
    const pictures = ben.allNews.map((row: { images: unknown[] }) => row.images.length);
    expect(Math.max(...pictures)).toBeGreaterThan(0);
    expect(Math.min(...pictures)).toBe(0);
  });
});

describe('with little room for the encodings', () => {
  afterAll(() => keepEncodedBytes(64 * 1024 * 1024));

  test.each([
    ['none kept', 0],
    ['the oldest forgotten', 20_000],
  ])('answers the same: %s', async (_name, bytes) => {
    keepEncodedBytes(bytes);
    for (const query of [EVERY_LIST, NEWS_AND_POLLS, EVERY_LIST]) {
      for (const caller of ['anna', 'eva'] as const) {
        const { fast: text, executed: plainAnswer } = await answers(query, {}, caller);
        expect(text).toBe(plainAnswer.text);
      }
    }
  });
});

describe('leaves to the executor what it does not answer itself', () => {
  const CASES: [string, string, Record<string, unknown>, Caller][] = [
    ['a field it does not read from the rows', '{ allNews { _id options { _id } } }', {}, 'anna'],
    ['a directive', '{ allNews { _id title @include(if: true) } }', {}, 'anna'],
    ['another root field', '{ allNews { _id } getOpenMessages { jobs } }', {}, 'anna'],
    ['a list a guest may not read', '{ allMessages { _id } }', {}, null],
    [
      'a variable of the wrong type',
      'query($status: String) { allProjects(status: $status) { _id } }',
      { status: 5 },
      'anna',
    ],
    ['a variable that is not used', 'query($n: Int) { allNews { _id } }', { n: 'viele' }, 'anna'],
  ];
  test.each(CASES)('%s', async (_name, query, variables, caller) => {
    const { served, fast: text, executed: plainAnswer } = await answers(query, variables, caller);
    expect(text).toBeNull();
    expect(served.status).toBe(plainAnswer.status);
    expect(served.text).toBe(plainAnswer.text);
  });
});

describe('shows every write in the next answer', () => {
  type Row = { _id: string; title: string; isRead: boolean; isFavorite: boolean | null };
  const list = async (name: string, caller: DemoKey) => {
    const query = `{ ${name} { _id title isRead isFavorite } }`;
    const { served, executed: plainAnswer } = await answers(query, {}, caller);
    expect(served.text).toBe(plainAnswer.text);
    return served.body.data![name] as Row[];
  };

  test('a read mark and a favourite of the caller, and not of another', async () => {
    const anna = await server.token('anna');
    await list('allNews', 'anna');
    const unread = (await list('allNews', 'anna')).find((row) => !row.isRead)!;
    await server.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: unread._id }, anna);
    expect((await list('allNews', 'anna')).find((row) => row._id === unread._id)!.isRead).toBe(true);
    expect((await list('allNews', 'felix')).find((row) => row._id === unread._id)!.isRead).toBe(false);

    const project = (await list('allProjects', 'anna')).find((row) => !row.isFavorite)!;
    await server.gql('mutation($id: String!) { toggleFavorite(_id: $id) { _id } }', { id: project._id }, anna);
    expect((await list('allProjects', 'anna')).find((row) => row._id === project._id)!.isFavorite).toBe(true);
    expect((await list('allProjects', 'felix')).find((row) => row._id === project._id)!.isFavorite).toBe(false);
  });

  test('an edited message', async () => {
    const before = await list('allNews', 'anna');
    await server.running.services.db
      .updateTable('messages')
      .set({ title: 'Neuer Titel' })
      .where('id', '=', before[0]._id)
      .execute();
    expect((await list('allNews', 'anna'))[0].title).toBe('Neuer Titel');
  });

  test("a comment of someone else on the caller's report marks it unread again", async () => {
    const anna = await server.token('anna');
    const eva = await server.token('eva');
    const report = (await list('allDefects', 'anna'))[0];
    await server.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: report._id }, anna);
    expect((await list('allDefects', 'anna'))[0].isRead).toBe(true);
    const comment = await server.gql(
      'mutation($id: String!) { addComment(message: $id, text: "Wir kümmern uns.") { _id } }',
      { id: report._id },
      eva,
    );
    expect(comment.body.errors).toBeUndefined();
    expect((await list('allDefects', 'anna')).find((row) => row._id === report._id)!.isRead).toBe(false);
  });

  test('a new message', async () => {
    const anna = await server.token('anna');
    const before = await list('allDefects', 'anna');
    const saved = await server.gql(
      'mutation { saveDefect(title: "Tür klemmt", text: "Die Haustür klemmt.") { _id } }',
      {},
      anna,
    );
    expect(saved.body.errors).toBeUndefined();
    const after = await list('allDefects', 'anna');
    expect(after.length).toBe(before.length + 1);
    expect(after.map((row) => row.title)).toContain('Tür klemmt');
  });
});
