import { ApolloClient, ApolloLink, gql } from '@apollo/client';
import { AppState, type AppStateStatus } from 'react-native';
import { Observable } from 'rxjs';

import { CACHE_KEY, CACHE_MAX_SIZE, persistClientCache } from '@/core/cachePersistence';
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

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

// The server as far as these tests need it: a user and news, a login; a guest after the reset.
function testClient() {
  let signedIn = true;
  const link = new ApolloLink((operation) =>
    new Observable((observer) => {
      const data =
        operation.operationName === 'login'
          ? { login: { __typename: 'UserInfo', _id: 'u1', token: TOKEN } }
          : {
              getUserInfo: signedIn ? { __typename: 'UserInfo', _id: 'u1', firstName: 'Anna', token: TOKEN } : null,
              allNews: [{ __typename: 'Message', _id: 'n1', title: 'Sommerfest im Hof' }],
            };
      observer.next({ data });
      observer.complete();
    }),
  );
  const client = new ApolloClient({ link, cache: createCache() });
  return { client, signOut: () => (signedIn = false) };
}

describe('the kept cache', () => {
  it('keeps what was loaded without the token, brings it back, and is emptied by a logout', async () => {
    const storage = memoryStorage();
    const { client, signOut } = testClient();
    const persistor = await persistClientCache(client, storage);
    await client.query({ query: USER_AND_NEWS });
    await client.mutate({ mutation: LOGIN });
    await persistor.persist();

    const kept = storage.items.get(CACHE_KEY)!;
    expect(kept).toContain('Sommerfest im Hof');
    expect(kept).not.toContain(TOKEN);
    expect(kept).not.toContain('"token"');
    expect(kept).not.toContain('ROOT_MUTATION');

    // A new start reads the list from the device, without the server.
    const offline = new ApolloClient({
      link: new ApolloLink(() => {
        throw new Error('offline');
      }),
      cache: createCache(),
    });
    await persistClientCache(offline, storage);
    expect(offline.cache.extract()).toMatchObject({ 'Message:n1': { title: 'Sommerfest im Hof' } });

    // The logout procedure empties the cache; the device's copy goes with it.
    signOut();
    await client.resetStore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.items.get(CACHE_KEY) ?? '').not.toContain('Anna');
    await persistor.persist();
    expect(storage.items.get(CACHE_KEY) ?? '').not.toContain(TOKEN);
  });

  it('keeps nothing larger than its bound', async () => {
    const storage = memoryStorage();
    const { client } = testClient();
    const persistor = await persistClientCache(client, storage);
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
    expect(storage.items.get(CACHE_KEY)).toBeUndefined();
  });
});

test('going to the background writes the latest cache at once: a change made just before is kept', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => {} };
  });
  const storage = memoryStorage();
  const { client } = testClient();
  const persistor = await persistClientCache(client, storage);
  await client.query({ query: USER_AND_NEWS });
  await persistor.persist();
  client.cache.writeQuery({
    query: USER_AND_NEWS,
    data: { getUserInfo: null, allNews: [{ __typename: 'Message', _id: 'n2', title: 'Hoffest verschoben' }] },
  });
  for (const listener of listeners) listener('background');
  // Far less than the kept cache's delay before it writes after a change.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(storage.items.get(CACHE_KEY)).toContain('Hoffest verschoben');
  spy.mockRestore();
});
