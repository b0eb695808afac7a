import { gql } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Observable } from 'rxjs';

import { KEPT_USER_KEY } from '@/core/cachePersistence';
import { outbox as deviceOutbox } from '@/core/offline/deviceOutbox';
import { resendKeptWrites } from '@/core/offline/keptWrites';
import {
  IDEMPOTENCY_HEADER,
  Outbox,
  OUTBOX_KEY,
  type OutboxEntry,
  type Storage,
  type WriteResult,
} from '@/core/offline/outbox';
import { createApolloClient } from '@/core/transport';
import { ADD_COMMENT_MUTATION, commentListUpdate } from '@/screens/forms/operations';
import { DEFECTS_QUERY } from '@/screens/lists/queries';

const ANNA = 'u-anna';
const BEN = 'u-ben';

const USER = gql`
  query whoIsSignedIn {
    getUserInfo {
      _id
      firstName
    }
  }
`;

/** A comment record as the app's fragment selects it. */
// The detail's result of message m1, which a new comment joins (under the detail's operation name).
const DETAIL = gql`
  query messageDetail($_id: String!) {
    message(_id: $_id) {
      _id
      comments {
        _id
        text
        createdAt
        createUser {
          _id
        }
        images {
          url
        }
        thumbnails {
          url
        }
      }
    }
  }
`;

function commentRecord(id: string | null, text: unknown) {
  return { __typename: 'Comment', _id: id, text, createdAt: '3. Januar 2027', createUser: null, images: [], thumbnails: [] };
}

/** A listed message as the lists' fragment selects it. */
function listedMessage(id: string | null, title: unknown) {
  return {
    __typename: 'Message',
    _id: id,
    messageType: 'defect',
    publishDateStr: '2027-01-03T08:00:00.000Z',
    title,
    text: 'Tropft',
    textRich: 'Tropft',
    isRead: true,
    images: [],
    thumbnails: [],
  };
}

function memoryStorage(initial: Record<string, string> = {}): Storage & { items: Record<string, string> } {
  const items = { ...initial };
  return {
    items,
    getItem: async (key) => items[key] ?? null,
    setItem: async (key, value) => {
      items[key] = value;
    },
  };
}

function keptEntries(storage: { items: Record<string, string> }): OutboxEntry[] {
  return JSON.parse(storage.items[OUTBOX_KEY] ?? '[]') as OutboxEntry[];
}

interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  key: string | undefined;
}

/**
 * A client on the app's transport whose server can be cut off: while `online`
 * is false every request fails as a fetch without a connection does.
 */
function setup({
  userId = ANNA,
  storage = memoryStorage(),
  answer = (request: Sent) =>
    request.operationName === 'whoIsSignedIn'
      ? { data: { getUserInfo: { __typename: 'UserInfo', _id: userId, firstName: 'Ben' } } }
      : request.operationName === 'saveDefect'
        ? { data: { saveDefect: listedMessage(`d-${String(request.variables.title)}`, request.variables.title) } }
        : { data: { addComment: commentRecord(`c-${String(request.variables.text)}`, request.variables.text) } },
  upload = async () => ({ _id: 'uploaded-picture' }),
}: {
  userId?: string;
  storage?: ReturnType<typeof memoryStorage>;
  answer?: (request: Sent) => unknown;
  upload?: () => Promise<{ _id: string } | null>;
} = {}) {
  const network = { online: false };
  const sent: Sent[] = [];
  const fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    if (!network.online) throw new TypeError('Failed to fetch');
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const body = JSON.parse(String(init?.body)) as { operationName: string; variables: Record<string, unknown> };
    const request = { operationName: body.operationName, variables: body.variables, key: headers[IDEMPOTENCY_HEADER] };
    sent.push(request);
    return new Response(JSON.stringify(answer(request)), { headers: { 'content-type': 'application/json' } });
  });
  const uploads = jest.fn(upload);
  const outbox = new Outbox(storage, uploads);
  const client = createApolloClient({
    dispatch: jest.fn(),
    uri: 'http://server.test/graphql',
    fetch: fetch as typeof globalThis.fetch,
    getAuthHeader: async () => 'Bearer secret-session-token',
    outbox,
  });
  client.cache.writeQuery({
    query: USER,
    data: { getUserInfo: { __typename: 'UserInfo', _id: userId, firstName: 'Anna' } },
  });
  client.cache.writeQuery({
    query: DETAIL,
    variables: { _id: 'm1' },
    data: { message: { __typename: 'Message', _id: 'm1', comments: [] } },
  });
  client.cache.writeQuery({ query: DEFECTS_QUERY, data: { allDefects: [] } });
  const shown: string[][] = [];
  const defects: string[][] = [];
  // Watched only once the kept writes are back: at start no screen watches the list yet.
  const watchDefects = () =>
    client.watchQuery({ query: DEFECTS_QUERY, fetchPolicy: 'cache-only' }).subscribe((result) => {
      const list = (result.data as { allDefects?: { title: string }[] } | undefined)?.allDefects;
      if (list) defects.push(list.map((entry) => entry.title));
    });
  client
    .watchQuery({ query: DETAIL, variables: { _id: 'm1' }, fetchPolicy: 'cache-only' })
    .subscribe((result) => {
      const comments = (result.data as { message?: { comments: { text: string }[] } } | undefined)?.message?.comments;
      if (comments) shown.push(comments.map((entry) => entry.text));
    });
  return { client, outbox, storage, network, sent, uploads, shown, defects, watchDefects };
}

type Setup = ReturnType<typeof setup>;

function comment(context: Setup, text: string, extra: Record<string, unknown> = {}) {
  const optimistic = { addComment: commentRecord(null, text) };
  return context.client.mutate({
    mutation: ADD_COMMENT_MUTATION,
    variables: { message: 'm1', text, images: [] },
    optimisticResponse: optimistic as never,
    updateQueries: commentListUpdate('m1'),
    context: { outbox: { optimistic, ...extra } },
  });
}

/** Lets the promises of the storage and the transport settle. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The comments the detail shows now. */
const shownText = (context: Setup) => JSON.stringify(context.shown.at(-1) ?? []);

describe('a write without a connection', () => {
  test('waits on the device, shown meanwhile, and goes out once with its key when the server answers again', async () => {
    const context = setup();
    let result: unknown = null;
    const kept = jest.fn();
    void comment(context, 'Im Keller geschrieben', { onKept: kept }).then((answer) => (result = answer));
    await settle();
    expect(result).toBeNull();
    // A screen that waits for the write is told that it waits in the outbox.
    expect(kept).toHaveBeenCalledTimes(1);
    expect(shownText(context)).toContain('Im Keller geschrieben');
    const [entry] = keptEntries(context.storage);
    expect(entry).toMatchObject({ userId: ANNA, operationName: 'addComment', variables: { text: 'Im Keller geschrieben' } });
    expect(JSON.stringify(context.storage.items)).not.toContain('secret-session-token');

    context.network.online = true;
    await context.outbox.flush(ANNA);
    await settle();
    expect(context.sent).toEqual([{ operationName: 'addComment', variables: expect.anything(), key: entry.key }]);
    expect(result).toMatchObject({ data: { addComment: { _id: 'c-Im Keller geschrieben' } } });
    expect(keptEntries(context.storage)).toEqual([]);
  });

  test('several go out in the order they were written, each with a key of its own', async () => {
    const context = setup();
    const done = ['eins', 'zwei', 'drei'].map((text) => comment(context, text));
    await settle();
    context.network.online = true;
    await context.outbox.flush(ANNA);
    await Promise.all(done);
    expect(context.sent.map((request) => request.variables.text)).toEqual(['eins', 'zwei', 'drei']);
    expect(new Set(context.sent.map((request) => request.key)).size).toBe(3);
  });

  test('a write made while others wait goes in line behind them, even with the connection back', async () => {
    const context = setup();
    const first = comment(context, 'zuerst');
    await settle();
    context.network.online = true;
    const second = comment(context, 'danach');
    await Promise.all([first, second]);
    expect(context.sent.map((request) => request.variables.text)).toEqual(['zuerst', 'danach']);
  });

  test('a refusal of the server leaves the outbox and fails the write with the server\'s message', async () => {
    const context = setup({ answer: () => ({ data: null, errors: [{ message: 'Die Nachricht wurde nicht gefunden.' }] }) });
    const write = comment(context, 'An nichts');
    await settle();
    context.network.online = true;
    await context.outbox.flush(ANNA);
    const error = await write.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(CombinedGraphQLErrors.is(error) && error.errors[0].message).toBe('Die Nachricht wurde nicht gefunden.');
    expect(keptEntries(context.storage)).toEqual([]);
    expect(shownText(context)).not.toContain('An nichts');
  });

  test('a write left waiting by a logout never goes out under the next user\'s session', async () => {
    const context = setup();
    void comment(context, 'von Anna');
    await settle();
    context.client.cache.writeQuery({
      query: USER,
      data: { getUserInfo: { __typename: 'UserInfo', _id: BEN, firstName: 'Ben' } },
    });
    context.network.online = true;
    await context.outbox.flush(BEN);
    await settle();
    expect(context.sent).toEqual([]);
    expect(keptEntries(context.storage)).toHaveLength(1);
  });

  test("a tab that still shows Anna sends none of her writes once another user holds the device's session", async () => {
    // The browser's tabs share one session cookie: Ben's sign-in in another tab makes it his.
    await AsyncStorage.setItem(KEPT_USER_KEY, BEN);
    const send = jest.fn(() => new Observable<WriteResult>((observer) => (observer.next({ data: {} }), observer.complete())));
    await deviceOutbox.add(
      { key: 'k-anna', userId: ANNA, operationName: 'addComment', variables: {}, createdAt: '2027-01-03T08:00:00.000Z' },
      { send, answer: jest.fn(), fail: jest.fn() },
    );
    await deviceOutbox.flush(ANNA);
    expect(send).not.toHaveBeenCalled();
    // Back in Anna's hands (she signs in again), or before any user is known, they go.
    await AsyncStorage.setItem(KEPT_USER_KEY, ANNA);
    await deviceOutbox.flush(ANNA);
    expect(send).toHaveBeenCalledTimes(1);
    expect(deviceOutbox.waiting()).toEqual([]);
    await AsyncStorage.removeItem(KEPT_USER_KEY);
  });

  test('a write that carries a password is never kept: it fails at once', async () => {
    const context = setup();
    const PROFILE = gql`
      mutation saveUserProfile($password: String) {
        saveUserProfile(password: $password) {
          _id
        }
      }
    `;
    await expect(context.client.mutate({ mutation: PROFILE, variables: { password: 'geheim123' } })).rejects.toThrow();
    expect(keptEntries(context.storage)).toEqual([]);
  });
});

describe('writes kept from an earlier run', () => {
  function earlierRun(entries: Partial<OutboxEntry>[]) {
    return memoryStorage({
      [OUTBOX_KEY]: JSON.stringify(
        entries.map((entry, index) => ({
          key: `kept-key-${index}`,
          userId: ANNA,
          operationName: 'addComment',
          variables: { message: 'm1', text: `früher ${index}`, images: [] },
          optimistic: { addComment: commentRecord(null, `früher ${index}`) },
          createdAt: '2027-01-01T10:00:00.000Z',
          ...entry,
        })),
      ),
    });
  }

  test('show again at start where they belong, even in a list no screen watches yet, and go out with their keys, oldest first', async () => {
    const defect = (index: number) => ({
      operationName: 'saveDefect',
      variables: { title: `Defekt ${index}`, text: 'Tropft', images: [] },
      optimistic: { saveDefect: listedMessage(null, `Defekt ${index}`) },
    });
    const context = setup({ storage: earlierRun([defect(0), defect(1)]) });
    const refused = jest.fn();
    await resendKeptWrites(context.client, context.outbox, refused);
    context.watchDefects();
    await settle();
    expect(context.defects.at(-1)).toEqual(['Defekt 1', 'Defekt 0']);
    context.network.online = true;
    await context.outbox.flush(ANNA);
    await settle();
    expect(context.sent.map((request) => request.key)).toEqual(['kept-key-0', 'kept-key-1']);
    expect(context.defects.at(-1)).toEqual(['Defekt 1', 'Defekt 0']);
    expect(refused).not.toHaveBeenCalled();
    expect(keptEntries(context.storage)).toEqual([]);
  });

  test('of another user stay on the device and never go out under this session', async () => {
    const context = setup({ userId: BEN, storage: earlierRun([{ userId: ANNA }]) });
    await resendKeptWrites(context.client, context.outbox, jest.fn());
    context.network.online = true;
    await context.outbox.flush(BEN);
    await context.client.query({ query: USER, fetchPolicy: 'network-only' }).catch(() => undefined);
    await settle();
    expect(context.sent.filter((request) => request.operationName === 'addComment')).toEqual([]);
    expect(keptEntries(context.storage)).toHaveLength(1);
    expect(shownText(context)).not.toContain('früher 0');
  });

  test('a refusal reaches the form\'s reopening with the kept values', async () => {
    const reopen = { route: 'newComment', params: { text: 'früher 0' }, failureMessage: 'Fehler beim Senden' };
    const context = setup({
      storage: earlierRun([{ reopen }]),
      answer: () => ({ data: null, errors: [{ message: 'Kommentare sind hier geschlossen.' }] }),
    });
    const refused = jest.fn();
    await resendKeptWrites(context.client, context.outbox, refused);
    context.network.online = true;
    await context.outbox.flush(ANNA);
    await settle();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(refused.mock.calls[0][0]).toMatchObject({ reopen });
  });

  test('waiting pictures are uploaded first and the write names them; an upload without connection waits', async () => {
    const storage = earlierRun([
      { variables: { message: 'm1', text: 'mit Bild', images: ['schon-da', ''] }, pictures: [null, { uri: 'data:image/jpeg;base64,AAAA' }] },
    ]);
    let reachable = false;
    let uploaded = 0;
    const context = setup({
      storage,
      upload: async () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        uploaded++;
        return { _id: 'hochgeladen' };
      },
    });
    await resendKeptWrites(context.client, context.outbox, jest.fn());
    context.network.online = true;
    await context.outbox.flush(ANNA);
    expect(context.sent).toEqual([]);
    expect(keptEntries(context.storage)).toHaveLength(1);
    reachable = true;
    await context.outbox.flush(ANNA);
    await settle();
    expect(uploaded).toBe(1);
    expect(context.sent.map((request) => request.variables.images)).toEqual([['schon-da', 'hochgeladen']]);
  });
});

test('what the device keeps of a write holds no token and no password, wherever the screen put one', async () => {
  const storage = memoryStorage();
  const outbox = new Outbox(storage);
  await outbox.add({
    key: 'k-1',
    userId: ANNA,
    operationName: 'saveUserProfile',
    variables: { phone: '0301234', password: 'geheim123' },
    optimistic: { saveUserProfile: { __typename: 'UserInfo', _id: ANNA, token: 'secret-session-token', phone: '0301234' } },
    createdAt: '2027-01-01T10:00:00.000Z',
  });
  const text = storage.items[OUTBOX_KEY];
  expect(text).toContain('0301234');
  expect(text).not.toContain('secret-session-token');
  expect(text).not.toContain('geheim123');
});
