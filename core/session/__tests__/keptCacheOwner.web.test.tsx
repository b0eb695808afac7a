/*
 * Mounts `useKeptCacheOwner` on real Apollo clients whose link answers in memory, and checks what
 * the client's cache still holds and which user id stands under KEPT_USER_KEY in AsyncStorage. A
 * test prepares the cache or the storage, renders the hook with a user id, then may change
 * something around it: a storage event, the stored holder or the id itself. The link notes each
 * operation in `asked`, so an empty list shows that the tab sent nothing. AsyncStorage is shared
 * by the tests and emptied before each one.
 */
import { ApolloClient, ApolloLink } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { Observable } from 'rxjs';

import { KEPT_USER_KEY, keepCacheOf, keptCacheKey, persistClientCache, releaseKeptCache } from '@/core/cachePersistence';
import { signedInUserId } from '@/core/offline/outboxLink';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { useKeptCacheOwner } from '@/core/session/keptCacheOwner';
import { createCache } from '@/core/transport';
import { seedUserInfo, testBlock, testUser } from '@/navigation/testing';

const anna = testUser({ _id: 'u-anna', firstName: 'Anna', blocks: [testBlock()] });
/**
 * Ben has no blocks, so a block name found in a cache after the switch to him can only be left
 * over from Anna.
 */
const ben = testUser({ _id: 'u-ben', firstName: 'Ben', blocks: [] });

// The browser's session as the server sees it: the cookie is shared by the tabs, so every tab's
// request is answered as whoever signed in last.
function tabClient(serverUser: () => ReturnType<typeof testUser>) {
  const asked: string[] = [];
  const link = new ApolloLink((operation) => {
    asked.push(operation.operationName ?? '');
    return new Observable((observer) => {
      // `serverUser()` is called per request, so a test can switch users by reassigning its
      // variable. Both fields are sent whatever the operation asks for.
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
  // Only the event is produced; AsyncStorage stays as it was. A browser does not fire it in the
  // window that wrote, hence the dispatch by hand.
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
  // Clearing the cache sends only active queries again. Without this subscription the cache would
  // stay empty after the reset and Ben's id could not appear in it.
  client.watchQuery({ query: USER_INFO_QUERY, fetchPolicy: 'cache-first' }).subscribe({});
  await renderHook(() => useKeptCacheOwner(client, 'u-anna'));

  // The server must answer as Ben before the event arrives, because the event itself triggers the
  // refetch.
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

// Each row stops at a different condition: 'u-anna' equals the user shown, null names no holder,
// and the third key is filtered out before its 'u-ben' could count as a change of user.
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
  // No query is watched here, so a wrongful reload would send nothing and show only as an emptied
  // cache.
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
  // The guest's cache yields no user id, and without one the hook ignores the new holder.
  expect(client.asked).toEqual([]);
  expect(signedInUserId(client.cache)).toBeUndefined();
});

const settle = () =>
  act(async () => {
    // One timer turn may not be enough for a chain of storage reads, a cache reset, a refetch and
    // a storage write, so ten are allowed.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A tab started from what the last run kept of Anna (the stored session is hers), its server answering as `server()`. */
async function tabRestoredAsAnna(server: () => ReturnType<typeof testUser>) {
  await keepCacheOf('u-anna');
  const earlier = tabClient(() => anna);
  const persistor = await persistClientCache(earlier, AsyncStorage, async () => 'web-session:1999999999');
  seedUserInfo(earlier.cache, { user: anna });
  await persistor.persist();
  const client = tabClient(server);
  // Restoring is left to the caller as `start`, which has to run before the hook is rendered: the
  // hook compares its id with the owner of the restored cache.
  return { client, start: () => persistClientCache(client, AsyncStorage, async () => 'web-session:1999999999') };
}

describe('a tab started from the kept cache', () => {
  it('follows the user who holds the device when another tab handed it on before this one listened', async () => {
    const { client, start } = await tabRestoredAsAnna(() => ben);
    await start();
    expect(signedInUserId(client.cache)).toBe('u-anna');
    // Written straight to the storage without an event, so the hook can learn of Ben only by
    // reading the holder when it mounts. Had it claimed the device for 'u-anna' instead, the last
    // check would find her id.
    await AsyncStorage.setItem(KEPT_USER_KEY, 'u-ben');
    await renderHook(() => useKeptCacheOwner(client, 'u-anna'));
    await settle();
    expect(JSON.stringify(client.cache.extract())).not.toContain('Anna');
    // Its kept record handed nothing back to Anna.
    expect(await AsyncStorage.getItem(KEPT_USER_KEY)).toBe('u-ben');
  });

  it('stays as it is while its user still holds the device', async () => {
    const { client, start } = await tabRestoredAsAnna(() => anna);
    await start();
    await renderHook(() => useKeptCacheOwner(client, 'u-anna'));
    await settle();
    expect(client.asked).toEqual([]);
    expect(await AsyncStorage.getItem(KEPT_USER_KEY)).toBe('u-anna');
  });

  it('claims the device again when its user signs in anew in it after a logout', async () => {
    const { client, start } = await tabRestoredAsAnna(() => anna);
    await start();
    const hook = await renderHook(({ id }: { id: string | null }) => useKeptCacheOwner(client, id), {
      initialProps: { id: 'u-anna' as string | null },
    });
    await settle();
    await act(async () => {
      await releaseKeptCache('u-anna');
      // Clearing makes the hook forget both the user it knew and that its record may be a restored
      // one. Otherwise the same id coming back would count as already known and nothing would be
      // claimed.
      await client.clearStore();
    });
    // The id has to pass through null: an unchanged 'u-anna' would not run the effect again.
    await hook.rerender({ id: null });
    await hook.rerender({ id: 'u-anna' });
    await settle();
    expect(await AsyncStorage.getItem(KEPT_USER_KEY)).toBe('u-anna');
  });
});

test('a tab whose server names another user than its cache shows (no reset between) loads anew', async () => {
  const client = tabClient(() => ben);
  seedUserInfo(client.cache, { user: anna, openMessages: { jobs: 3 } });
  client.watchQuery({ query: USER_INFO_QUERY, fetchPolicy: 'cache-first' }).subscribe({});
  const hook = await renderHook(({ id }: { id: string }) => useKeptCacheOwner(client, id), {
    initialProps: { id: 'u-anna' },
  });
  await settle();
  // The hook still knows 'u-anna' here, since nothing cleared the cache. It therefore reloads
  // first and makes 'u-ben' the holder only after the clearing.
  await hook.rerender({ id: 'u-ben' });
  await settle();
  expect(client.asked).toContain('getUserInfoAndOpenMessages');
  expect(JSON.stringify(client.cache.extract())).not.toContain('Wohnanlage Süd');
  expect(await AsyncStorage.getItem(KEPT_USER_KEY)).toBe('u-ben');
});
