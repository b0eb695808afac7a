/*
 * Follows a component that reads the Apollo cache through useCachedQuery while the cache changes
 * underneath it. setUp pairs a real in-memory cache with a link that throws, so a value can reach
 * the hook only from the cache. The tests write, overlay, roll back and empty the store inside
 * act, then compare the hook's current value and count its renders.
 */
import { ApolloClient, ApolloLink, gql, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { GET_LOGGED_IN_USER_INFO_QUERY } from '@/core/session/queries';
import { useCachedQuery } from '@/core/useCachedQuery';

// A reader of what the cache holds, as a "cache-only" query gave it: nothing is ever sent.
function setUp() {
  // A link runs only when an operation is sent to the server, so a hook that fell back to the
  // network would hit this error.
  const link = new ApolloLink(() => {
    throw new Error('A cache reader sent a request.');
  });
  const client = new ApolloClient({ cache: new InMemoryCache(), link });
  const wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  return { client, wrapper };
}

const user = (token: string) => ({ getUserInfo: { __typename: 'UserInfo' as const, token } });

test.each([
  ['cleared', (client: ApolloClient) => client.clearStore()],
  ['reset', (client: ApolloClient) => client.resetStore()],
])('reads nothing from an empty cache, then each write, an optimistic one and its rollback, and nothing once the store is %s', async (_how, empty) => {
  const { client, wrapper } = setUp();
  // The steps below account for six renders: the empty start, the first write, the optimistic
  // write, its rollback, the emptying and the last write. The limit of 7 leaves room for one more.
  let renders = 0;
  const { result } = await renderHook(
    () => {
      renders += 1;
      return useCachedQuery(GET_LOGGED_IN_USER_INFO_QUERY);
    },
    { wrapper },
  );
  expect(result.current).toBeUndefined();

  await act(async () => client.writeQuery({ query: GET_LOGGED_IN_USER_INFO_QUERY, data: user('web-session:1') }));
  expect(result.current?.getUserInfo?.token).toBe('web-session:1');

  // The write goes into a separate layer named sign-in above the stored data. Removing the layer
  // by that name uncovers the first token again, without a second write.
  await act(async () =>
    client.cache.recordOptimisticTransaction(
      (cache) => cache.writeQuery({ query: GET_LOGGED_IN_USER_INFO_QUERY, data: user('web-session:2') }),
      'sign-in',
    ),
  );
  expect(result.current?.getUserInfo?.token).toBe('web-session:2');
  await act(async () => client.cache.removeOptimistic('sign-in'));
  expect(result.current?.getUserInfo?.token).toBe('web-session:1');

  // The inner await keeps act open until the store is empty; void drops the result, which the two
  // ways of emptying need not share.
  await act(async () => void (await empty(client)));
  expect(result.current).toBeUndefined();
  // And it reads on from the emptied store.
  await act(async () => client.writeQuery({ query: GET_LOGGED_IN_USER_INFO_QUERY, data: user('web-session:3') }));
  expect(result.current?.getUserInfo?.token).toBe('web-session:3');
  // One render per change, and none for the reads in between: the read result stays the same object.
  expect(renders).toBeLessThanOrEqual(7);
});

test('is not drawn again for a write elsewhere in the cache', async () => {
  const { client, wrapper } = setUp();
  // Written before the hook mounts, so its first render already has data and the count starts from
  // a settled state.
  client.writeQuery({ query: GET_LOGGED_IN_USER_INFO_QUERY, data: user('web-session:1') });
  let renders = 0;
  const { result } = await renderHook(
    () => {
      renders += 1;
      return useCachedQuery(GET_LOGGED_IN_USER_INFO_QUERY);
    },
    { wrapper },
  );
  const first = result.current;
  const before = renders;
  // The query is declared further down the module; that works because test bodies run only after
  // the module has been evaluated.
  await act(async () =>
    client.cache.writeQuery({
      query: GET_OPEN_COUNT,
      data: { getOpenMessages: { __typename: 'OpenMessages', jobs: 3 } },
    }),
  );
  // The very same object must come back. An equal copy would count as a new value and draw the
  // component again.
  expect(result.current).toBe(first);
  expect(renders).toBe(before);
});

// Another part of the cache than the reader's.
const GET_OPEN_COUNT = gql`
  query openCount {
    getOpenMessages {
      jobs
    }
  }
`;
