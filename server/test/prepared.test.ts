/*
 * Compares two ways to the same answer: overHttp sends a request through the whole server, while
 * prepared asks the prepared-answer object directly and gives null when it has no answer of its
 * own. A query has to be answered once without errors before prepared can return something, so
 * most tests send it over HTTP first. Further tests cover what must be left to Yoga, how
 * simultaneous first requests are handled, and that writes show in the next prepared answer. One
 * server is shared, so a query prepared in one test stays prepared in later ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { DemoKey } from '../src/demo/seed';
import type { GraphQLRequest } from '../src/graphql/prepared';
import { accountEmail, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

// A query Yoga has answered once without errors is answered again without
// its pipeline. The answer must be Yoga's own, status, headers and bytes,
// for every caller, and anything that would not be a plain answer must still
// come from Yoga.

const USER_INFO = `query getUserInfo { getUserInfo { ...LoggedInUser __typename } }
fragment Image on Media { title url __typename }
fragment LoggedInUser on UserInfo {
  _id firstName lastName email phone regions { _id name __typename } role blocks { _id name __typename }
  profileImage(width: 100, height: 100) { ...Image __typename } token
}`;
const OPEN_COUNTS = 'query openMessages { getOpenMessages { jobs polls votings documents defects novis } }';
const NEWS_AND_POLLS = `query allNewsAndPolls {
  allNews { _id title isRead images(width: 400) { url __typename } __typename }
  allPolls { _id question isRead __typename }
}`;
/**
 * $w may be left out or null, and the variables test below uses both.
 */
const MESSAGE = 'query message($id: String!, $w: Int) { message(_id: $id) { _id title images(width: $w) { url } } }';
const JOBS = '{ allJobs { _id status jobAcceptedUser { firstName } } }';
const REGIONS = '{ allRegions { _id name } }';

const ACCEPTS = [undefined, 'application/json', 'application/graphql-response+json,application/json;q=0.9'];

let server: TestServer;
let ids: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  ids = await server.ids();
});
afterAll(async () => {
  await server?.close();
});

interface Sent {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
  token?: string | null;
  accept?: string;
}

/**
 * JSON.stringify leaves out keys that are undefined, so a request without variables or
 * operationName has no such keys in its body. Both ways of asking use this function and so send
 * the same bytes.
 */
function bodyOf({ query, variables, operationName }: Sent) {
  return JSON.stringify({ operationName, query, variables });
}

/** The answer over HTTP, with the headers that do not change from one answer to the next. */
async function overHttp(sent: Sent) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (sent.accept) headers.accept = sent.accept;
  if (sent.token) headers.authorization = `Bearer ${sent.token}`;
  const response = await fetch(`${server.url}/graphql`, { method: 'POST', headers, body: bodyOf(sent) });
  // These three belong to the moment or the connection and would make equal answers look
  // different. The rest is sorted so that the order of headers plays no part in the comparison.
  const kept = [...response.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name));
  return { status: response.status, headers: kept.sort(), text: await response.text() };
}

/** The request as the HTTP layer hands it over. */
function requestOf(sent: Sent): GraphQLRequest {
  // Built from the same Sent as the HTTP request, so that a difference between the two answers
  // cannot come from the question.
  return {
    method: 'POST',
    url: '/graphql',
    contentType: 'application/json',
    // What fetch sends when it is not told.
    accept: sent.accept ?? '*/*',
    authorization: sent.token ? `Bearer ${sent.token}` : undefined,
    body: Buffer.from(bodyOf(sent)),
    clientKey: '127.0.0.1',
  };
}

/** The prepared answer alone, as the HTTP layer would get it, or null when Yoga must answer. */
async function prepared(sent: Sent) {
  const answer = await server.running.graphql.prepared.answer(requestOf(sent));
  if (!answer) return null;
  // The HTTP layer adds its own headers (the security headers) to these.
  const headers = answer.headers.map(([name, value]) => [name.toLowerCase(), value]);
  return { status: answer.status, headers, text: answer.body.toString('utf8') };
}

/** The prepared answer is the HTTP answer, with a part of its headers. */
function expectSame(fast: Awaited<ReturnType<typeof prepared>>, slow: Awaited<ReturnType<typeof overHttp>>) {
  expect(fast).not.toBeNull();
  expect(fast!.text).toBe(slow.text);
  expect(fast!.status).toBe(slow.status);
  // Only a subset is asked for, as the HTTP answer has more headers than the prepared one. The
  // length is checked apart from that and in bytes, because an umlaut is one character but two
  // bytes in UTF-8.
  expect(slow.headers).toEqual(expect.arrayContaining(fast!.headers));
  expect(slow.headers).toContainEqual(['content-length', String(Buffer.byteLength(slow.text))]);
}

/**
 * null stands for a guest: overHttp and requestOf then leave the authorization out.
 */
const token = (key: DemoKey | null) => (key ? server.token(key) : Promise.resolve(null));

describe('prepared answers are the pipeline answers', () => {
  // The same query comes up for several callers, guests included, so an answer prepared for one
  // caller and handed to the next would be caught.
  const cases: [string, DemoKey | null, string][] = [
    ['user info', 'anna', USER_INFO],
    ['user info', 'eva', USER_INFO],
    ['user info', 'clara', USER_INFO],
    ['user info', null, USER_INFO],
    ['open counts', 'anna', OPEN_COUNTS],
    ['open counts', 'adam', OPEN_COUNTS],
    ['lists', 'ben', NEWS_AND_POLLS],
    ['lists', null, NEWS_AND_POLLS],
    ['jobs', 'anna', JOBS],
    ['regions', null, REGIONS],
  ];
  test.each(cases)('%s for %s', async (_, key, query) => {
    for (const accept of ACCEPTS) {
      const sent = { query, token: await token(key), accept };
      // This has to come before prepared(sent): the answer over HTTP is what prepares the query if
      // no earlier case has done it.
      const first = await overHttp(sent);
      expect(first.status).toBe(200);
      expectSame(await prepared(sent), first);
      // Over HTTP as well, with the same headers of the HTTP layer.
      expect(await overHttp(sent)).toEqual(first);
    }
  });

  test('other variables than the first answer had are answered as Yoga answers them', async () => {
    const anna = await server.token('anna');
    // Takes the news whose title starts with Willkommen, or else the first id there is.
    const news = Object.entries(ids).find(([title]) => title.startsWith('Willkommen'))?.[1] ?? Object.values(ids)[0];
    await overHttp({ query: MESSAGE, variables: { id: news, w: 100 }, token: anna });
    // A larger width, no width, a null width and an id that does not exist. The last one must
    // still be a plain answer, since expectSame does not accept null.
    const others: Record<string, unknown>[] = [
      { id: news, w: 300 },
      { id: news },
      { id: news, w: null },
      { id: 'gibt-es-nicht', w: 100 },
    ];
    for (const variables of others) {
      const sent = { query: MESSAGE, variables, token: anna };
      // prepared runs before overHttp here, so its answer can only rest on the earlier request
      // with other variables.
      expectSame(await prepared(sent), await overHttp(sent));
    }
  });
});

describe('what the pipeline answers', () => {
  // The variables in each row belong to the request under test; the request that prepares the
  // query uses a real id. The last column gives the token, with null for a guest.
  test.each([
    ['a guest asks what a resident may', JOBS, {}, async () => null],
    ['a token that is not valid', USER_INFO, {}, async () => 'kein.gültiges.token'],
    ['a variable too long', MESSAGE, { id: 'x'.repeat(100_000) }, () => server.token('anna')],
    ['a variable of the wrong type', MESSAGE, { id: 7 }, () => server.token('anna')],
  ])('%s', async (_, query, variables, who) => {
    // The query is prepared first by an answer without errors.
    const anna = await server.token('anna');
    const news = Object.values(ids)[0];
    // The id is sent with each query, also with those that declare no variable, and changes
    // nothing for them.
    await overHttp({ query, variables: { id: news }, token: anna });
    const sent = { query, variables, token: await who() };
    // The query itself is prepared by now, so null here comes from the caller or the variables.
    expect(await prepared(sent)).toBeNull();
    const answer = await overHttp(sent);
    expect(JSON.parse(answer.text).errors.length).toBeGreaterThan(0);
  });

  test('mutations are never prepared', async () => {
    const anna = await server.token('anna');
    const sent = { query: 'mutation($id: String!) { markAsRead(_id: $id) { _id } }', variables: {}, token: anna };
    // Two messages, so the second mutation arrives when the same text has already succeeded once.
    // Even then there must be no prepared answer.
    for (const id of Object.values(ids).slice(0, 2)) {
      sent.variables = { id };
      await overHttp(sent);
      expect(await prepared(sent)).toBeNull();
    }
  });

  test('a body with other parameters, a batch or another path goes to the pipeline', async () => {
    const anna = await server.token('anna');
    await overHttp({ query: REGIONS, token: anna });
    const request = (body: string, url = '/graphql'): GraphQLRequest => ({
      method: 'POST',
      url,
      contentType: 'application/json',
      accept: '*/*',
      authorization: undefined,
      body: Buffer.from(body),
      clientKey: '127.0.0.1',
    });
    const { prepared: queries } = server.running.graphql;
    // The plain body has to work first. Without this, the null results below could simply mean
    // that the query was not prepared.
    expect(await queries.answer(request(JSON.stringify({ query: REGIONS })))).not.toBeNull();
    // Rows without a second entry leave url undefined, so the default path applies. Only the last
    // row changes the path and keeps the body plain.
    for (const [body, url] of [
      [JSON.stringify({ query: REGIONS, unknown: 1 })],
      [JSON.stringify([{ query: REGIONS }])],
      [JSON.stringify({ query: REGIONS, variables: [] })],
      [JSON.stringify({ query: REGIONS }), '/graphql?query=x'],
    ])
      expect(await queries.answer(request(body, url))).toBeNull();
  });
});

describe('a query asked many times at once before it is prepared', () => {
  /** `count` requests at once through the HTTP layer's entry; how many Yoga answered, and how many at a time. */
  async function burst(sent: Sent, count: number) {
    // inYoga is the number of requests in the pipeline right now, and together keeps its highest
    // value. Four requests running side by side give together = 4, four running one after the
    // other give 1, and throughYoga is 4 in both cases.
    let throughYoga = 0;
    let inYoga = 0;
    let together = 0;
    const viaYoga = async () => {
      throughYoga++;
      together = Math.max(together, ++inYoga);
      try {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (sent.token) headers.authorization = `Bearer ${sent.token}`;
        const response = await server.running.graphql.fetch(
          'http://localhost/graphql',
          { method: 'POST', headers, body: bodyOf(sent) },
          { clientKey: '127.0.0.1' },
        );
        const answerHeaders: [string, string][] = [];
        response.headers.forEach((value, name) => answerHeaders.push([name, value]));
        return { status: response.status, headers: answerHeaders, body: Buffer.from(await response.arrayBuffer()) };
      } finally {
        // In finally, so a request that fails does not stay counted and push up the peak for the
        // others.
        inYoga--;
      }
    };
    // respond decides for each request whether to call viaYoga, so the counters show its decisions
    // from outside.
    const answers = await Promise.all(
      Array.from({ length: count }, () => server.running.graphql.prepared.respond(requestOf(sent), viaYoga)),
    );
    // Equal texts collapse in the set, so a size of 1 means that every caller got the same body.
    return { throughYoga, together, texts: new Set(answers.map((answer) => answer.body.toString('utf8'))) };
  }

  test('one goes through the pipeline, the others wait for it and are answered prepared, the same', async () => {
    // The query text is used nowhere else in these tests, so it cannot have been prepared before
    // the burst.
    const sent = {
      query: `query burst { getUserInfo { _id firstName } allRegions { _id name } }`,
      token: await token('ben'),
    };
    const { throughYoga, texts } = await burst(sent, 12);
    // Twelve requests, one pass through Yoga: the other eleven must have received prepared
    // answers.
    expect(throughYoga).toBe(1);
    expect(texts.size).toBe(1);
    expect(JSON.parse([...texts][0]).data.getUserInfo.firstName).toBeTruthy();
    expect(await prepared(sent)).not.toBeNull();
  });

  test.each([
    ['a mutation', { query: 'mutation burst { markAsRead(_id: "gibt-es-nicht") { _id } }' }, 'anna' as const],
    ['a query whose first answer is an error, again', { query: '{ allJobs { _id title } }' }, null],
  ])('%s: nobody waits', async (_, query, key) => {
    const sent = { ...query, token: await token(key) };
    // The first burst of the failing query: one through Yoga at first, the others after it.
    if (!query.query.startsWith('mutation')) expect((await burst(sent, 4)).throughYoga).toBe(4);
    // By now the first burst has shown that this query ends in an error, so waiting for another's
    // answer would gain nothing. together = 4 proves that the requests overlapped, which
    // throughYoga alone would not.
    const { throughYoga, together, texts } = await burst(sent, 4);
    expect(throughYoga).toBe(4);
    expect(together).toBe(4);
    expect(texts.size).toBe(1);
    // The mutation names a message that does not exist and the query comes from a guest, so both
    // end in errors and neither leaves a prepared answer behind.
    expect(JSON.parse([...texts][0]).errors.length).toBeGreaterThan(0);
  });
});

describe('prepared answers after a write', () => {
  test('a read mark, a new name and a changed password show in the next answer', async () => {
    const email = accountEmail('ben');
    // Signs in with the password to get a token of its own, which the password change further down
    // makes invalid.
    const login = await server.gql('mutation($e: String!, $p: String!) { login(email: $e, password: $p) { token } }', {
      e: email,
      p: DEMO_PASSWORD,
    });
    const ben = login.body.data!.login.token as string;
    const lists = { query: NEWS_AND_POLLS, token: ben };
    const me = { query: USER_INFO, token: ben };
    // Both queries are prepared before the first write. The later calls of prepared rely on that,
    // as a null there would break the parsing.
    await overHttp(lists);
    await overHttp(me);

    const news = JSON.parse((await prepared(lists))!.text).data.allNews as { _id: string; isRead: boolean }[];
    // Needs a news item that ben has not read yet; if he had read them all, the next line would
    // throw.
    const unread = news.find((m) => !m.isRead)!;
    await server.gql('mutation($id: String!) { markAsRead(_id: $id) { _id } }', { id: unread._id }, ben);
    // Asked from the prepared side alone, so a refresh through the pipeline cannot hide an old
    // read mark.
    const after = JSON.parse((await prepared(lists))!.text).data.allNews as { _id: string; isRead: boolean }[];
    expect(after.find((m) => m._id === unread._id)!.isRead).toBe(true);

    await server.gql('mutation { saveUserProfile(firstName: "Benno") { _id } }', {}, ben);
    expect(JSON.parse((await prepared(me))!.text).data.getUserInfo.firstName).toBe('Benno');

    const changed = await server.gql('mutation { saveUserProfile(password: "ein-ganz-neues") { token } }', {}, ben);
    // The query stays prepared, but the old token no longer counts, so the request is left to the
    // pipeline, which reports the error.
    expect(await prepared(me)).toBeNull();
    expect((await overHttp(me)).text).toContain('TokenInvalidError');
    const renewed = changed.body.data!.saveUserProfile.token as string;
    // With the renewed token the same query is answered prepared again, and the name saved before
    // the password change is still there.
    expect(JSON.parse((await prepared({ ...me, token: renewed }))!.text).data.getUserInfo.firstName).toBe('Benno');
  });
});
