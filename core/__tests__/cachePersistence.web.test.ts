/*
 * Checks that leaving the page saves the kept cache without waiting for its usual delay. Each case
 * stores one favourite, removes it in the cache, fires the browser event for its way of leaving,
 * and reads the storage back one zero-delay timer later.
 */
import { ApolloClient, ApolloLink, gql } from '@apollo/client';

import { keptCacheKey, persistClientCache } from '@/core/cachePersistence';
import { createCache } from '@/core/transport';
import { memoryStorage } from '@/core/testing/memoryStorage';

const FAVORITES = gql`
  query favorites {
    favorites {
      _id
      title
    }
  }
`;


// Far less than the kept cache's delay before it writes after a change.
const moments = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['a reload or a closed tab', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'another tab',
    () => {
      // The browser's visibilityState is read-only, so an own property covers it; configurable
      // lets the end of the test define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ],
])('%s writes the latest cache at once: a change made just before is kept', async (_case, hide) => {
  const storage = memoryStorage();
  const client = new ApolloClient({ link: ApolloLink.empty(), cache: createCache() });
  const persistor = await persistClientCache(client, storage, async () => null);
  client.cache.writeQuery({
    query: FAVORITES,
    data: { favorites: [{ __typename: 'Message', _id: 'p1', title: 'Seeblick Potsdam' }] },
  });
  // Puts the favourite into storage first, so the empty list expected below has to come from a
  // later write.
  await persistor.persist();
  // The favourite is removed; the page goes away right after.
  client.cache.writeQuery({ query: FAVORITES, data: { favorites: [] } });
  hide();
  await moments();
  expect(JSON.parse(storage.items.get(keptCacheKey(null))!).ROOT_QUERY.favorites).toEqual([]);
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});
