/*
 * Opens GraphQL subscriptions over HTTP, makes writes through ordinary mutations and checks which
 * events reach which stream. A test opens its streams before it writes, then waits for a number of
 * events before comparing, since delivery runs apart from the answer to the write. The first group
 * uses one server and covers who may receive what, the end of a session and refused formats. The
 * second runs only with a PostgreSQL test database and checks that events pass between two
 * servers.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { readStreamResults, type StreamResult } from '../../core/liveStreamEvents';
import { startTestServer, TEST_POSTGRES_URL, type TestServer } from './helpers';

// Streams as a browser opens them: fetch with text/event-stream, read as
// the events come (by the web app's own reader). Each stream keeps what it
// received; `next` waits for more.

interface Stream {
  /**
   * In order of arrival, and the list keeps growing while the stream is open.
   */
  events: (StreamResult & { data?: Record<string, any> | null })[];
  /**
   * Resolves however the stream ends, also after an abort, so it can be awaited without a catch.
   */
  ended: Promise<void>;
  /** Resolves once the stream holds at least `count` events (or ended). */
  next(count: number): Promise<void>;
  close(): void;
}

/**
 * Returns as soon as the response headers are there; the body is read in the background and fills
 * the events from then on.
 */
async function open(
  server: TestServer,
  query: string,
  variables: Record<string, unknown>,
  token?: string,
): Promise<Stream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
  // Without a token the stream is opened as a guest.
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}/graphql/stream`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
    signal: controller.signal,
  });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const events: Stream['events'] = [];
  // Does nothing until next waits and puts its own resolve here. There is one such place per
  // stream, so only one next may wait on a stream at a time.
  let wake = () => {};
  let over = false;
  const ended = readStreamResults(response.body!, (event) => {
    events.push(event);
    wake();
  })
    // Closed by the test.
    .catch(() => undefined)
    .then(() => {
      // Set before waking, because the loop in next checks it again at once; the other way round
      // would rest on timing.
      over = true;
      wake();
    });
  return {
    events,
    ended,
    async next(count) {
      // Checks again after each event, because one wake need not be enough: next(2) on an empty
      // stream sleeps twice. If the stream ends early it returns with fewer events, and the
      // comparison in the test then fails.
      while (events.length < count && !over) await new Promise<void>((resolve) => (wake = resolve));
    },
    // Aborting the request ends the reading too, and with it the ended promise resolves.
    close: () => controller.abort(),
  };
}

const COMMENTS = 'subscription($m: String!) { commentAdded(message: $m) { _id text createUser { firstName } } }';
const MESSAGES = 'subscription($t: String!) { messageAdded(messageType: $t) { _id title } }';
const SAVE =
  'mutation($b: String, $t: String!) { saveMessage(title: $t, text: "Im Hof", block: $b, images: []) { _id } }';
const COMMENT = 'mutation($m: String!, $t: String!) { addComment(message: $m, text: $t) { _id } }';

/**
 * Returns the id of the new message. A refused write fails right here and not later as an event
 * that never comes.
 */
async function write(server: TestServer, who: 'ben' | 'felix' | 'anna', block: string, title: string): Promise<string> {
  const saved = await server.gql(SAVE, { b: block, t: title }, await server.token(who));
  expect(saved.body.errors).toBeUndefined();
  return saved.body.data!.saveMessage._id as string;
}

async function comment(server: TestServer, who: 'ben' | 'anna', message: string, text: string): Promise<string> {
  const saved = await server.gql(COMMENT, { m: message, t: text }, await server.token(who));
  expect(saved.body.errors).toBeUndefined();
  return saved.body.data!.addComment._id as string;
}

describe('one process', () => {
  let server: TestServer;
  let ids: Record<string, string>;
  const streams: Stream[] = [];
  // Like open, but remembers the stream so that afterAll can check that it ends when the server
  // closes.
  const opened = async (...args: Parameters<typeof open>) => {
    const stream = await open(...args);
    streams.push(stream);
    return stream;
  };

  beforeAll(async () => {
    server = await startTestServer();
    ids = await server.ids();
  });
  afterAll(async () => {
    // The server closes with streams still open: it ends them instead of waiting.
    await server.close();
    // If the server left a stream open, this would hang until the hook times out.
    await Promise.all(streams.map((s) => s.ended));
  });

  test("a new comment reaches the open detail's stream of a reader, not of another message", async () => {
    const message = await write(server, 'ben', ids['Wohnanlage Sonnenhof'], 'Fahrradkeller');
    const other = await write(server, 'ben', ids['Wohnanlage Sonnenhof'], 'Müllplatz');
    const anna = await opened(server, COMMENTS, { m: message }, await server.token('anna'));
    // Written first on purpose: if it were wrongly delivered, it would be the first event and the
    // comparison below would fail.
    await comment(server, 'ben', other, 'Anderswo');
    const id = await comment(server, 'ben', message, 'Der Keller ist offen.');
    await anna.next(1);
    expect(anna.events).toEqual([
      { data: { commentAdded: { _id: id, text: 'Der Keller ist offen.', createUser: { firstName: 'Ben' } } } },
    ]);
  });

  test('a stream carries only what its receiver may read', async () => {
    const sonnenhof = await write(server, 'ben', ids['Wohnanlage Sonnenhof'], 'Nur Sonnenhof');
    // Felix lives in the Lindenpark: the Sonnenhof's message is not his to follow.
    const refused = await open(server, COMMENTS, { m: sonnenhof }, await server.token('felix'));
    await refused.ended;
    // The refusal arrives as an event inside the stream, not as an HTTP error, and reads as not
    // found, so it does not tell Felix that the message exists.
    expect(refused.events[0].errors?.[0].extensions?.name).toBe('NotFoundError');

    const felix = await opened(server, MESSAGES, { t: 'message' }, await server.token('felix'));
    const anna = await opened(server, MESSAGES, { t: 'message' }, await server.token('anna'));
    // No token: a guest may open the stream, but neither block's messages may show up in it.
    const guest = await opened(server, MESSAGES, { t: 'message' });
    const news = await opened(server, MESSAGES, { t: 'news' }, await server.token('anna'));
    const forAnna = await write(server, 'ben', ids['Wohnanlage Sonnenhof'], 'Für den Sonnenhof');
    const forFelix = await write(server, 'ben', ids['Wohnanlage Lindenpark'], 'Für den Lindenpark');
    await Promise.all([anna.next(1), felix.next(1)]);
    // One more message both may read, so that whatever came before it has surely arrived.
    await write(server, 'felix', ids['Wohnanlage Lindenpark'], 'Noch eine');
    await felix.next(2);
    expect(anna.events.map((e) => e.data!.messageAdded._id)).toEqual([forAnna]);
    // The id of the last message is not kept, so any string will do for it; what counts is that
    // there are two events and the Sonnenhof's is not among them.
    expect(felix.events.map((e) => e.data!.messageAdded._id)).toEqual([forFelix, expect.any(String)]);
    expect(guest.events).toEqual([]);
    // Anna may read the messages written here, but this stream asked for another type.
    expect(news.events).toEqual([]);
  });

  test("a news the editors publish reaches the open news lists, a guest's too", async () => {
    const guest = await opened(server, MESSAGES, { t: 'news' });
    // A draft is saved first and published in a second step; the guest is expected to get one
    // event, with the id that publishing returned.
    const saved = await server.gql(
      'mutation($input: StaffMessageInput!) { staffSaveDraft(input: $input) { _id } }',
      { input: { messageType: 'news', title: 'Neu im Quartier', text: 'Text' } },
      await server.token('eva'),
    );
    const published = await server.gql(
      'mutation($id: String!) { staffPublish(_id: $id) { message { _id } } }',
      { id: saved.body.data!.staffSaveDraft._id },
      await server.token('eva'),
    );
    expect(published.body.errors).toBeUndefined();
    await guest.next(1);
    expect(guest.events).toEqual([
      { data: { messageAdded: { _id: published.body.data!.staffPublish.message._id, title: 'Neu im Quartier' } } },
    ]);
  });

  test('a stream opened before the session ended reads nothing more', async () => {
    const message = await write(server, 'ben', ids['Wohnanlage Sonnenhof'], 'Vor dem Passwortwechsel');
    const anna = await opened(server, COMMENTS, { m: message }, await server.token('anna'));
    // Raises the version directly in the database, so the token Anna's stream was opened with no
    // longer matches while the stream is still open.
    await server.running.services.db
      .updateTable('users')
      .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
      .where('first_name', '=', 'Anna')
      .execute();
    // The write gives the server something to deliver, and it is then that the stream has to end
    // instead of passing it on.
    await comment(server, 'ben', message, 'Nach dem Wechsel');
    await anna.ended;
    // Events without data, such as a closing error, are allowed; only content would be wrong.
    expect(anna.events.flatMap((e) => (e.data ? [e.data] : []))).toEqual([]);
  });

  // Each address serves one kind of answer, so the wrong pairing is refused in both directions,
  // before any stream begins.
  test.each([
    { case: 'the stream address asked for a plain answer', path: '/graphql/stream', accept: 'application/json' },
    { case: 'the plain address asked for a stream', path: '/graphql', accept: 'text/event-stream' },
  ])('refused with 406: $case', async ({ path, accept }) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept },
      body: JSON.stringify({ query: MESSAGES, variables: { t: 'news' } }),
    });
    expect(response.status).toBe(406);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('two processes on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let ids: Record<string, string>;

  beforeAll(async () => {
    a = await startTestServer();
    // Same database and data folder as the first server, so a write through one can concern a
    // stream held by the other.
    b = await startTestServer({ DATABASE_URL: a.running.services.config.databaseUrl!, DATA_DIR: a.dataDir });
    ids = await a.ids();
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  test("a comment written through one process reaches the other's streams, also after its listening connection broke", async () => {
    const message = await write(a, 'ben', ids['Wohnanlage Sonnenhof'], 'Zwei Prozesse');
    // The stream is at b while both comments go through a, so the event has to cross between the
    // processes.
    const anna = await open(b, COMMENTS, { m: message }, await b.token('anna'));
    const first = await comment(a, 'ben', message, 'Über den anderen Prozess');
    await anna.next(1);

    // The database ends b's listening connection; b listens again and says so.
    const resumed = new Promise<void>((resolve) => (b.running.services.live.onResume = resolve));
    // The resume handler is set before this runs, so a quick reconnect cannot be missed. The
    // connections are found by their latest statement, and current_database() spares other
    // databases on the same PostgreSQL server.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where query = 'listen lumo_live' and datname = current_database()`.execute(b.running.services.db);
    // PostgreSQL does not keep notifications for a connection that is not listening, so a comment
    // written before this point could be lost.
    await resumed;
    const second = await comment(a, 'ben', message, 'Nach der Unterbrechung');
    await anna.next(2);
    // Exactly these two ids in this order: nothing is lost over the break and nothing is delivered
    // twice.
    expect(anna.events.map((e) => e.data!.commentAdded._id)).toEqual([first, second]);
    anna.close();
  });
});
