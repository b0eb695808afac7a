import { ApolloClient, ApolloLink } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { Observable } from 'rxjs';

import { KEPT_USER_KEY, keptCacheKey } from '@/core/cachePersistence';
import { signedInUserId } from '@/core/offline/outboxLink';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { useKeptCacheOwner } from '@/core/session/keptCacheOwner';
import { createCache } from '@/core/transport';
import { seedUserInfo, testBlock, testUser } from '@/navigation/testing';

const anna = testUser({ _id: 'u-anna', firstName: 'Anna', blocks: [testBlock()] });
const ben = testUser({ _id: 'u-ben', firstName: 'Ben', blocks: [] });

// The browser's session as the server sees it: the cookie is shared by the tabs, so every tab's
// request is answered as whoever signed in last.
function tabClient(serverUser: () => ReturnType<typeof testUser>) {
  const asked: string[] = [];
  const link = new ApolloLink((operation) => {
    asked.push(operation.operationName ?? '');
    return new Observable((observer) => {
      observer.next({
        data: {
          getUserInfo: serverUser(),
          getOpenMessages: { __typename: 'OpenMessages', jobs: 0, polls: 0, votings: 0, documents: 0, defects: 0, novis: 0 },
        },
      });
      observer.complete();
    });
  });
  const client = new ApolloClient({ link, cache: createCache(), devtools: { enabled: false } });
  return Object.assign(client, { asked });
}

/** Another tab of the origin writes `value` under `key`: this tab hears of it as a storage event. */
function otherTabWrites(key: string, value: string | null) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('the user the server named holds the device; no other user\'s kept copy stays', async () => {
  await AsyncStorage.setItem(keptCacheKey('u-earlier'), '{"ROOT_QUERY":{}}');
  await AsyncStorage.setItem(keptCacheKey(null), '{"ROOT_QUERY":{}}');
  const client = tabClient(() => anna);
  await renderHook(() => useKeptCacheOwner(client, 'u-anna'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(await AsyncStorage.getItem(KEPT_USER_KEY)).toBe('u-anna');
  expect(await AsyncStorage.getItem(keptCacheKey('u-earlier'))).toBeNull();
  expect(await AsyncStorage.getItem(keptCacheKey(null))).not.toBeNull();
});

test("a tab of Anna's follows Ben's sign-in in another tab: nothing of hers is left in it", async () => {
  let server = anna;
  const client = tabClient(() => server);
  seedUserInfo(client.cache, { user: anna, openMessages: { jobs: 3 } });
  client.watchQuery({ query: USER_INFO_QUERY, fetchPolicy: 'cache-first' }).subscribe({});
  await renderHook(() => useKeptCacheOwner(client, 'u-anna'));

  server = ben;
  await act(async () => {
    otherTabWrites(KEPT_USER_KEY, 'u-ben');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(signedInUserId(client.cache)).toBe('u-ben');
  const shown = JSON.stringify(client.cache.extract());
  expect(shown).not.toContain('Anna');
  expect(shown).not.toContain('Wohnanlage Süd');
});

test.each([
  ['the same user renews the session elsewhere', 'u-anna', KEPT_USER_KEY],
  ['a logout elsewhere (the next request tells)', null, KEPT_USER_KEY],
  ['another key changes', 'u-ben', '@LumoStore:welcomed'],
])('a tab keeps what it shows when %s', async (_case, value, key) => {
  const client = tabClient(() => anna);
  seedUserInfo(client.cache, { user: anna });
  await renderHook(() => useKeptCacheOwner(client, 'u-anna'));
  await act(async () => {
    otherTabWrites(key, value);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(client.asked).toEqual([]);
  expect(JSON.stringify(client.cache.extract())).toContain('Anna');
});

test("a guest's tab stays a guest's when someone signs in elsewhere", async () => {
  const client = tabClient(() => ben);
  seedUserInfo(client.cache, { user: null });
  await renderHook(() => useKeptCacheOwner(client, null));
  await act(async () => {
    otherTabWrites(KEPT_USER_KEY, 'u-ben');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(client.asked).toEqual([]);
  expect(signedInUserId(client.cache)).toBeUndefined();
});
