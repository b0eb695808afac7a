import { ApolloClient, ApolloLink, gql } from '@apollo/client';
import { AppState, type AppStateStatus } from 'react-native';
import { Observable } from 'rxjs';

import {
  CACHE_KEY,
  CACHE_MAX_SIZE,
  KEPT_USER_KEY,
  keepCacheOf,
  keptCacheKey,
  persistClientCache,
  releaseKeptCache,
} from '@/core/cachePersistence';
import { memoryStorage } from '@/core/testing/memoryStorage';
import { createCache } from '@/core/transport';

const TOKEN = 'secret-session-token-1234';

const USER_AND_NEWS = gql`
  query userAndNews {
    getUserInfo {
      _id
      firstName
      token
    }
    allNews {
      _id
      title
    }
  }
`;

const LOGIN = gql`
  mutation login {
    login {
      _id
      token
    }
  }
`;


// The server as far as these tests need it: a user and news, a login; a guest after the reset.
function testClient(user: { _id: string; firstName: string } | null = { _id: 'u1', firstName: 'Anna' }) {
  let signedIn = user !== null;
  const link = new ApolloLink((operation) =>
    new Observable((observer) => {
      const data =
        operation.operationName === 'login'
          ? { login: { __typename: 'UserInfo', _id: 'u1', token: TOKEN } }
          : {
              getUserInfo: signedIn ? { __typename: 'UserInfo', ...user, token: TOKEN } : null,
              allNews: [{ __typename: 'Message', _id: 'n1', title: `Sommerfest im Hof (${user?.firstName ?? 'Gast'})` }],
            };
      observer.next({ data });
      observer.complete();
    }),
  );
  const client = new ApolloClient({ link, cache: createCache() });
  return { client, signOut: () => (signedIn = false) };
}

const withSession = async () => 'web-session:1999999999';
const withoutSession = async () => null;

/** A run whose cache was loaded and written to `storage`, as `user` (null: a guest) while `holder` held the device. */
async function run(storage: ReturnType<typeof memoryStorage>, user: { _id: string; firstName: string } | null) {
  const { client, signOut } = testClient(user);
  const persistor = await persistClientCache(client, storage, user ? withSession : withoutSession);
  await client.query({ query: USER_AND_NEWS });
  return { client, persistor, signOut };
}

/** A start on `storage`, offline: what the client finds in its cache. */
async function startOffline(storage: ReturnType<typeof memoryStorage>, readToken: () => Promise<string | null>) {
  const offline = new ApolloClient({
    link: new ApolloLink(() => {
      throw new Error('offline');
    }),
    cache: createCache(),
  });
  await persistClientCache(offline, storage, readToken);
  return JSON.stringify(offline.cache.extract());
}

const anna = { _id: 'u1', firstName: 'Anna' };
const ben = { _id: 'u2', firstName: 'Ben' };

describe('the kept cache', () => {
  it('keeps what was loaded without the token, brings it back, and is emptied by a logout', async () => {
    const storage = memoryStorage();
    await keepCacheOf('u1', storage);
    const { client, persistor, signOut } = await run(storage, anna);
    await client.mutate({ mutation: LOGIN });
    await persistor.persist();

    const kept = storage.items.get(keptCacheKey('u1'))!;
    expect(kept).toContain('Sommerfest im Hof (Anna)');
    expect(kept).not.toContain(TOKEN);
    expect(kept).not.toContain('"token"');
    expect(kept).not.toContain('ROOT_MUTATION');

    // A new start reads the list from the device, without the server.
    expect(await startOffline(storage, withSession)).toContain('Sommerfest im Hof (Anna)');

    // The logout procedure empties the cache; the device's copy goes with it.
    signOut();
    await client.resetStore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.items.get(keptCacheKey('u1')) ?? '').not.toContain('Anna');
    await persistor.persist();
    expect([...storage.items.values()].join()).not.toContain(TOKEN);
  });

  it('keeps nothing larger than its bound', async () => {
    const storage = memoryStorage();
    const { client, persistor } = await run(storage, null);
    client.cache.writeQuery({
      query: gql`
        query big {
          allNews {
            _id
            title
          }
        }
      `,
      data: {
        allNews: [{ __typename: 'Message', _id: 'big', title: 'x'.repeat(CACHE_MAX_SIZE) }],
      },
    });
    await persistor.persist();
    expect([...storage.items.keys()].filter((key) => key.startsWith(CACHE_KEY))).toEqual([]);
  });
});

describe('the kept cache of each user', () => {
  it("keeps a guest's tab apart: it never overwrites the resident's copy, and each start reads its own", async () => {
    const storage = memoryStorage();
    // A tab opened as a guest; then Anna signs in in another one.
    const guest = await run(storage, null);
    await guest.persistor.persist();
    await keepCacheOf('u1', storage);
    const resident = await run(storage, anna);
    await resident.persistor.persist();
    // The guest's tab writes later, and again when it is left.
    guest.client.cache.writeQuery({
      query: USER_AND_NEWS,
      data: { getUserInfo: null, allNews: [{ __typename: 'Message', _id: 'n3', title: 'Sommerfest im Hof (Gast)' }] },
    });
    await guest.persistor.persist();

    expect(storage.items.get(keptCacheKey('u1'))).toContain('Sommerfest im Hof (Anna)');
    expect(storage.items.get(keptCacheKey(null))).toContain('Sommerfest im Hof (Gast)');
    const residentStart = await startOffline(storage, withSession);
    expect(residentStart).toContain('Sommerfest im Hof (Anna)');
    expect(residentStart).not.toContain('Gast');

    // Without a stored session the start is a guest's, and the ended session's copy goes.
    const guestStart = await startOffline(storage, withoutSession);
    expect(guestStart).toContain('Sommerfest im Hof (Gast)');
    expect(guestStart).not.toContain('Anna');
    expect(storage.items.has(keptCacheKey('u1'))).toBe(false);
    expect(storage.items.has(KEPT_USER_KEY)).toBe(false);
  });

  it('hands the device to the next user: the earlier copy goes, and a tab still showing it writes nothing', async () => {
    const storage = memoryStorage();
    const guestsTab = await run(storage, null);
    await keepCacheOf('u1', storage);
    const annasTab = await run(storage, anna);
    await annasTab.persistor.persist();
    await guestsTab.persistor.persist();

    // Ben signs in in another tab; the server names him.
    await keepCacheOf('u2', storage);
    const bensTab = await run(storage, ben);
    await bensTab.persistor.persist();
    expect(storage.items.has(keptCacheKey('u1'))).toBe(false);
    // The guest's copy holds nothing of anyone's and stays.
    expect(storage.items.has(keptCacheKey(null))).toBe(true);

    // Anna's tab writes after that (a change, the tab left): nothing of hers is kept again.
    await annasTab.persistor.persist();
    expect([...storage.items.values()].join()).not.toContain('Anna');
    expect(await startOffline(storage, withSession)).toContain('Sommerfest im Hof (Ben)');
  });

  it("reads nothing at a start whose session's user is not known yet: a guest's copy would make it a guest", async () => {
    const storage = memoryStorage();
    await run(storage, null).then(({ persistor }) => persistor.persist());
    expect(await startOffline(storage, withSession)).toBe('{}');
    // The guest's copy is still there for a guest's start.
    expect(await startOffline(storage, withoutSession)).toContain('Gast');
  });

  it('lets only the holder of the device release its copy', async () => {
    const storage = memoryStorage();
    await keepCacheOf('u2', storage);
    await run(storage, ben).then(({ persistor }) => persistor.persist());
    // A tab of Anna's ends her session after Ben has taken the device.
    await releaseKeptCache('u1', storage);
    expect(storage.items.get(KEPT_USER_KEY)).toBe('u2');
    expect(storage.items.has(keptCacheKey('u2'))).toBe(true);
    await releaseKeptCache('u2', storage);
    expect(storage.items.has(KEPT_USER_KEY)).toBe(false);
    expect(storage.items.has(keptCacheKey('u2'))).toBe(false);
  });
});

test('going to the background writes the latest cache at once: a change made just before is kept', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => {} };
  });
  const storage = memoryStorage();
  const { client, persistor } = await run(storage, null);
  await persistor.persist();
  client.cache.writeQuery({
    query: USER_AND_NEWS,
    data: { getUserInfo: null, allNews: [{ __typename: 'Message', _id: 'n2', title: 'Hoffest verschoben' }] },
  });
  for (const listener of listeners) listener('background');
  // Far less than the kept cache's delay before it writes after a change.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(storage.items.get(keptCacheKey(null))).toContain('Hoffest verschoben');
  spy.mockRestore();
});
