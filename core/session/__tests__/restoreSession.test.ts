import { ApolloClient, ApolloLink } from '@apollo/client';
import { Observable } from 'rxjs';

import { keepCacheOf, keptCacheKey, persistClientCache } from '@/core/cachePersistence';
import { GET_USER_INFO_QUERY, isSignedIn, USER_INFO_QUERY } from '@/core/session/queries';
import { restoreSession } from '@/core/session/restoreSession';
import { createCache } from '@/core/transport';
import { seedUserInfo, testBlock, testUser } from '@/navigation/testing';
import { memoryStorage } from '@/core/testing/memoryStorage';

const TOKEN = 'kept-session-token-5678';


// A client without a connection, as on a start without network; `asked` names what it tried to send.
function offlineClient() {
  const asked: (string | undefined)[] = [];
  const link = new ApolloLink((operation) => {
    asked.push(operation.operationName);
    return new Observable((observer) => observer.error(new TypeError('Failed to fetch')));
  });
  return Object.assign(new ApolloClient({ link, cache: createCache(), devtools: { enabled: false } }), { asked });
}

/** What a run left on the device: the user's record (or a guest's null) and the counters. */
async function keptFrom(user: ReturnType<typeof testUser> | null) {
  const storage = memoryStorage();
  if (user) await keepCacheOf(user._id, storage);
  const earlier = offlineClient();
  const persistor = await persistClientCache(earlier, storage, async () => (user ? TOKEN : null));
  seedUserInfo(earlier.cache, { user: user && { ...user, token: TOKEN }, openMessages: { defects: 2 } });
  await persistor.persist();
  return storage;
}

async function startWith(
  storage: ReturnType<typeof memoryStorage>,
  storedToken: string | null | Error,
  tokenAtRestore: string | null = TOKEN,
) {
  const client = offlineClient();
  // The kept cache is read while the session is still stored; what `restoreSession` finds next may
  // differ (the token of an earlier install is removed meanwhile).
  const persistor = await persistClientCache(client, storage, async () => tokenAtRestore);
  const readToken = jest.fn(async () => {
    if (storedToken instanceof Error) throw storedToken;
    return storedToken;
  });
  await restoreSession(client, readToken);
  return { client, persistor, readToken };
}

// The kept cache is written 500 ms after a change; the tests write it themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const resident = testUser({ firstName: 'Anna', blocks: [testBlock()] });

describe('the session at start', () => {
  it('joins the stored token to the kept resident, so the cache-only readers see a resident', async () => {
    const storage = await keptFrom(resident);
    expect(storage.items.get(keptCacheKey(resident._id))).not.toContain(TOKEN);

    const { client, persistor } = await startWith(storage, TOKEN);

    const read = client.readQuery({ query: GET_USER_INFO_QUERY });
    expect(isSignedIn(read?.getUserInfo)).toBe(true);
    expect(read?.getUserInfo?.blocks).toEqual([expect.objectContaining({ name: 'Wohnanlage Süd' })]);
    // The drawer's whole query is answered from the cache, counters included, and the server is
    // asked anew all the same; its failure leaves the kept record.
    expect(client.readQuery({ query: USER_INFO_QUERY })?.getOpenMessages?.defects).toBe(2);
    expect(client.asked).toEqual(['getUserInfoAndOpenMessages']);
    await jest.advanceTimersByTimeAsync(0);
    expect(isSignedIn(client.readQuery({ query: GET_USER_INFO_QUERY })?.getUserInfo)).toBe(true);

    // What the device keeps from now on still has no token.
    await persistor.persist();
    const kept = storage.items.get(keptCacheKey(resident._id))!;
    expect(kept).toContain('Anna');
    expect(kept).not.toContain(TOKEN);
    expect(kept).not.toContain('"token"');
  });

  it.each([
    ['no token is stored (the browser session has ended, a logout elsewhere)', null],
    ['the stored token is empty', ''],
    ['the secure store cannot be read', new Error('keychain locked')],
  ])('empties the kept cache of a resident when %s', async (_case, storedToken) => {
    const storage = await keptFrom(resident);
    const { client } = await startWith(storage, storedToken);

    expect(client.cache.extract()).toEqual({});
    expect(client.asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect([...storage.items.values()].join()).not.toContain('Anna');
  });

  it('leaves a guest\'s kept cache as it is, without reading the secure store', async () => {
    const storage = await keptFrom(null);
    const { client, readToken } = await startWith(storage, null, null);

    expect(readToken).not.toHaveBeenCalled();
    expect(client.readQuery({ query: USER_INFO_QUERY })).toMatchObject({
      getUserInfo: null,
      getOpenMessages: { defects: 2 },
    });
  });
});
