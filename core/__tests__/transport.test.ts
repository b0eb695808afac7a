import { gql } from '@apollo/client';

import { SessionEndedError } from '@/core/errors';
import { containsTokenError, createApolloClient } from '@/core/transport';

const OPEN_MESSAGES = gql`
  query openMessages {
    getOpenMessages {
      jobs
      polls
    }
  }
`;

const NEWS = gql`
  query news {
    allNews {
      _id
      title
    }
  }
`;

const TOGGLE_FAVORITE = gql`
  mutation toggleFavorite($_id: String!) {
    toggleFavorite(_id: $_id) {
      _id
      isFavorite
    }
  }
`;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

const TOKEN_INVALID = {
  errors: [{ message: 'jwt malformed', extensions: { name: 'TokenInvalidError' } }],
  data: null,
};

function setup(
  answer: (request: { headers: Record<string, string>; body: { operationName?: string } }) => Response,
  getAuthHeader: () => Promise<string | undefined> = async () => undefined,
) {
  const dispatch = jest.fn();
  const requests: { headers: Record<string, string>; body: { operationName?: string } }[] = [];
  const fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    const request = {
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: JSON.parse(String(init?.body)),
    };
    requests.push(request);
    return answer(request);
  });
  const client = createApolloClient({
    dispatch,
    getAuthHeader,
    uri: 'http://server.test/graphql',
    fetch: fetch as typeof globalThis.fetch,
  });
  return { client, dispatch, fetch, requests };
}

describe('response step', () => {
  test.each([
    ['a token error on status 200', () => json(TOKEN_INVALID)],
    ['a token error on status 401', () => json(TOKEN_INVALID, 401)],
    ['a token error on status 500', () => json({ errors: [{ message: 'TokenExpiredError' }] }, 500)],
    [
      'the marker as an error code beside ordinary data',
      () => json({ data: { allNews: [] }, errors: [{ message: 'abgelaufen', extensions: { code: 'TokenExpiredError' } }] }),
    ],
    ['a 401 body that is no JSON', () => new Response('TokenInvalidError', { status: 401 })],
  ])('%s: LOGOUT is dispatched and the query fails with SessionEndedError', async (_case, answer) => {
    const { client, dispatch } = setup(answer);

    const result = client.query({ query: NEWS });

    await expect(result).rejects.toBeInstanceOf(SessionEndedError);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith({ type: 'LOGOUT' });
    // The withheld answer never reaches the cache.
    expect(client.cache.extract()).not.toHaveProperty(['Message:n1']);
  });

  test('a mutation whose answer is withheld fails instead of waiting', async () => {
    const { client, dispatch } = setup(() => json(TOKEN_INVALID, 401));

    await expect(
      client.mutate({ mutation: TOGGLE_FAVORITE, variables: { _id: 'm1' } }),
    ).rejects.toBeInstanceOf(SessionEndedError);
    expect(dispatch).toHaveBeenCalledWith({ type: 'LOGOUT' });
  });

  // A resident's message whose text names a marker must not sign out everyone who loads it.
  test.each([
    ['inside a listed message', 200, { data: { allNews: [{ __typename: 'Message', _id: 'n1', title: 'About TokenExpiredError' }] } }],
    ['inside data beside an unrelated error', 200, {
      data: { allNews: [{ __typename: 'Message', _id: 'n1', title: 'TokenInvalidError' }] },
      errors: [{ message: 'Die Nachricht wurde nicht gefunden.', extensions: { code: 'NOT_FOUND' } }],
    }],
  ])('the marker %s is data: no LOGOUT, the answer is handed on', async (_case, status, body) => {
    const { client, dispatch } = setup(() => json(body, status));

    const result = await client.query({ query: NEWS, errorPolicy: 'all' });

    expect((result.data as { allNews?: { title: string }[] } | undefined)?.allNews?.[0]?.title).toMatch(/Token/);
    expect(dispatch).not.toHaveBeenCalled();
  });

  test('a marker in a body that is no JSON, on another status than 401, is no token error', async () => {
    const { client, dispatch } = setup(() => new Response('TokenInvalidError', { status: 502 }));

    await expect(client.query({ query: NEWS })).rejects.not.toBeInstanceOf(SessionEndedError);
    expect(dispatch).not.toHaveBeenCalled();
  });

  test('an answer without a marker is handed on unchanged', async () => {
    const { client, dispatch } = setup(() =>
      json({ data: { allNews: [{ __typename: 'Message', _id: 'n1', title: 'Hallo' }] } }),
    );

    const { data } = await client.query({ query: NEWS });

    expect(data).toEqual({ allNews: [{ __typename: 'Message', _id: 'n1', title: 'Hallo' }] });
    expect(dispatch).not.toHaveBeenCalled();
  });

  test('markers are searched case-sensitively', async () => {
    expect(containsTokenError('tokenexpirederror')).toBe(false);
    expect(containsTokenError('…"TokenExpiredError"…')).toBe(true);
  });

  test('two parallel token errors dispatch LOGOUT twice', async () => {
    const { client, dispatch, fetch } = setup(() => json(TOKEN_INVALID));

    const results = await Promise.allSettled([
      client.query({ query: NEWS }),
      client.query({ query: OPEN_MESSAGES }),
    ]);

    expect(fetch).toHaveBeenCalledTimes(2);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(dispatch).toHaveBeenCalledTimes(2);
  });
});

describe('request step', () => {
  test('the authorization header is read afresh for every request', async () => {
    const tokens = ['Bearer first', undefined, 'Bearer second'];
    const getAuthHeader = jest.fn(async () => tokens.shift());
    const { client, requests } = setup(
      () => json({ data: { getOpenMessages: { __typename: 'OpenMessages', jobs: 1, polls: 0 } } }),
      getAuthHeader,
    );

    for (let i = 0; i < 3; i++) {
      await client.query({ query: OPEN_MESSAGES, fetchPolicy: 'network-only' });
    }

    expect(getAuthHeader).toHaveBeenCalledTimes(3);
    expect(requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
      'Bearer second',
    ]);
    // A guest's request carries no authorization header at all.
    expect(Object.keys(requests[1].headers)).not.toContain('authorization');
  });

  test('the operation goes as a POST to the endpoint with its name', async () => {
    const { client, fetch, requests } = setup(() =>
      json({ data: { allNews: [] } }),
    );

    await client.query({ query: NEWS });

    expect(fetch.mock.calls[0][0]).toBe('http://server.test/graphql');
    expect(fetch.mock.calls[0][1]?.method).toBe('POST');
    expect(requests[0].body.operationName).toBe('news');
  });
});

describe('cache', () => {
  test('records are identified by type name and _id, so a mutation updates listed records', async () => {
    const { client } = setup(({ body }) =>
      body.operationName === 'news'
        ? json({ data: { allNews: [{ __typename: 'Message', _id: 'n1', title: 'Hallo' }] } })
        : json({ data: { toggleFavorite: { __typename: 'Message', _id: 'n1', isFavorite: true } } }),
    );

    await client.query({ query: NEWS });
    await client.mutate({ mutation: TOGGLE_FAVORITE, variables: { _id: 'n1' } });

    const records = client.cache.extract() as Record<string, object>;
    expect(records['Message:n1']).toMatchObject({ title: 'Hallo', isFavorite: true });
  });

  test("a user's new list of complexes replaces the old one, silently", async () => {
    const USER = gql`
      query userBlocks {
        getUserInfo {
          _id
          blocks {
            _id
          }
        }
      }
    `;
    const { client } = setup(() => json({ data: {} }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const user = (blocks: string[]) => ({
      getUserInfo: {
        __typename: 'UserInfo',
        _id: 'u1',
        blocks: blocks.map((_id) => ({ __typename: 'Block', _id })),
      },
    });

    try {
      client.cache.writeQuery({ query: USER, data: user(['b1', 'b2']) });
      client.cache.writeQuery({ query: USER, data: user([]) });

      expect(client.cache.readQuery<ReturnType<typeof user>>({ query: USER })?.getUserInfo.blocks).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  test('two sizes of one picture stay apart', async () => {
    const IMAGES = gql`
      query pictures {
        message(_id: "m1") {
          _id
          images(width: 600) {
            _id
            url
          }
          thumbnails: images(width: 300, height: 240) {
            _id
            url
          }
        }
      }
    `;
    const { client } = setup(() =>
      json({
        data: {
          message: {
            __typename: 'Message',
            _id: 'm1',
            images: [{ __typename: 'Media', _id: 'p1', url: 'big.jpg' }],
            thumbnails: [{ __typename: 'Media', _id: 'p1', url: 'small.jpg' }],
          },
        },
      }),
    );

    type Picture = { url: string };
    const { data } = await client.query<{
      message: { images: Picture[]; thumbnails: Picture[] };
    }>({ query: IMAGES });

    expect(data?.message.images[0].url).toBe('big.jpg');
    expect(data?.message.thumbnails[0].url).toBe('small.jpg');
  });

  test('counters without an id merge without a data-loss warning', async () => {
    const FULL = gql`
      query full {
        getOpenMessages {
          jobs
          polls
          votings
          documents
        }
      }
    `;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = [
      { getOpenMessages: { __typename: 'OpenMessages', jobs: 1, polls: 2, votings: 3, documents: 4 } },
      { getOpenMessages: { __typename: 'OpenMessages', jobs: 5, polls: 6 } },
    ];
    const { client } = setup(() => json({ data: answers.shift() }));

    await client.query({ query: FULL });
    await client.query({ query: OPEN_MESSAGES, fetchPolicy: 'network-only' });

    expect(client.readQuery({ query: FULL })).toEqual({
      getOpenMessages: { __typename: 'OpenMessages', jobs: 5, polls: 6, votings: 3, documents: 4 },
    });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
