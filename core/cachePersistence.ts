// The GraphQL cache kept on the device, so that lists and details that were
// loaded open again without a connection. What is kept is what the screens
// showed, never a session token; it is emptied whenever the cache is
// (logout, sign-in, saved regions), and it is bounded in size.
//
// It is kept per user: a signed-in user's cache under that user's id, a
// guest's apart. The browser's tabs share the storage (and one session) but
// each has a cache of its own, so a tab writes only its own user's copy, and
// a user's copy only while that user holds the session on this device
// (`KEPT_USER_KEY`, set once the server has named the user); a tab still
// showing an earlier user writes nothing over the new one's.
import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CachePersistor } from 'apollo3-cache-persist';

import { debugWarn } from '@/core/platform/log';
import { onPageHidden } from '@/core/platform/pageHidden';
import { readStoredToken } from '@/core/session/sessionStore';

/** The kept caches' keys begin with it: `@LumoStore:apolloCache:<user id>`, `…:guest`. */
export const CACHE_KEY = '@LumoStore:apolloCache';

/** The user whose kept cache this device may read and write: the one who holds the session. */
export const KEPT_USER_KEY = '@LumoStore:keptUser';

const GUEST = 'guest';

/** Larger caches are not kept at all (the browser's storage holds about 5 MB). */
export const CACHE_MAX_SIZE = 2 * 1024 * 1024;

// Kept results never include what a mutation answered (a login's token among them).
const DROPPED_ENTITIES = ['ROOT_MUTATION'];
const SECRET_FIELDS = ['token'];

/** Where the cache of `userId` (null: a guest's) is kept. */
export function keptCacheKey(userId: string | null): string {
  return `${CACHE_KEY}:${userId ?? GUEST}`;
}

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELDS.includes(key))
      .map(([key, field]) => [key, withoutSecrets(field)]),
  );
}

type Entities = Record<string, unknown> & { ROOT_QUERY?: { getUserInfo?: { __ref?: unknown } | null } };

/** The signed-in user a cache holds, or null for a guest's. */
function ownerOf(entities: Entities): string | null {
  const ref = entities.ROOT_QUERY?.getUserInfo?.__ref;
  return typeof ref === 'string' ? ref.replace(/^UserInfo:/, '') : null;
}

function keptEntities(entities: Entities): string {
  for (const id of DROPPED_ENTITIES) delete entities[id];
  return JSON.stringify(withoutSecrets(entities));
}

/** The cache's contents as they may be stored: no mutation results, no token. */
export function persistableCache(serialized: string): string {
  return keptEntities(JSON.parse(serialized) as Entities);
}

export interface KeptCacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * The server has named `userId` as the session's user: from now on that
 * user's cache is the one kept, and no other user's stays on the device
 * (a second user signing in on it would otherwise find the first one's).
 */
export async function keepCacheOf(userId: string, storage: KeptCacheStorage = AsyncStorage): Promise<void> {
  if ((await storage.getItem(KEPT_USER_KEY)) === userId) return;
  await storage.setItem(KEPT_USER_KEY, userId);
  const keep = new Set([keptCacheKey(userId), keptCacheKey(null)]);
  for (const key of await storage.getAllKeys()) {
    if (key.startsWith(`${CACHE_KEY}:`) && !keep.has(key)) await storage.removeItem(key);
  }
}

/** The user who holds the device's session, as the server last named one; null when none does. */
export function keptUser(storage: KeptCacheStorage = AsyncStorage): Promise<string | null> {
  return storage.getItem(KEPT_USER_KEY);
}

// Whose kept cache each client started with (null: a guest's).
const restoredOwners = new WeakMap<ApolloClient, string | null>();

/** The user whose kept cache `client` was started with: its user record is the kept one, not the server's. */
export function restoredOwner(client: ApolloClient): string | null | undefined {
  return restoredOwners.get(client);
}

/** `userId`'s session has ended: the user's kept cache goes, unless another user holds the device by now. */
export async function releaseKeptCache(userId: string, storage: KeptCacheStorage = AsyncStorage): Promise<void> {
  if ((await storage.getItem(KEPT_USER_KEY)) !== userId) return;
  await storage.removeItem(KEPT_USER_KEY);
  await storage.removeItem(keptCacheKey(userId));
}

/**
 * The user whose kept cache the start reads: the holder of the stored
 * session; a guest's when no session is stored (a holder left from an ended
 * session loses its kept cache then); none while a session is stored whose
 * user the server has not named yet (a guest's cache would make it a guest).
 */
async function ownerAtStart(
  storage: KeptCacheStorage,
  readToken: () => Promise<string | null>,
): Promise<string | null | undefined> {
  let token: string | null = null;
  try {
    token = await readToken();
  } catch (error) {
    debugWarn('reading the session token failed', error);
  }
  const holder = await storage.getItem(KEPT_USER_KEY);
  if (token) return holder ?? undefined;
  if (holder !== null) await releaseKeptCache(holder, storage);
  return null;
}

/**
 * Restores the kept cache into the client's cache and keeps it up to date from
 * then on. A failing storage leaves the app as it was: it just opens empty.
 */
export async function persistClientCache(
  client: ApolloClient,
  storage: KeptCacheStorage = AsyncStorage,
  readToken: () => Promise<string | null> = readStoredToken,
): Promise<CachePersistor<unknown>> {
  // The user of the cache in this tab: whose copy is read at start, written, and emptied with it.
  let owner: string | null = null;
  let written: string | null = null;
  const keptStorage = {
    getItem: () => storage.getItem(keptCacheKey(owner)),
    setItem: async (_key: string, value: string) => {
      // A tab that still shows a user who no longer holds the device keeps nothing.
      if (written !== null && (await storage.getItem(KEPT_USER_KEY)) !== written) return;
      owner = written;
      await storage.setItem(keptCacheKey(owner), value);
    },
    removeItem: () => storage.removeItem(keptCacheKey(owner)),
  };
  const persistor = new CachePersistor({
    cache: client.cache as never,
    storage: keptStorage,
    key: CACHE_KEY,
    maxSize: CACHE_MAX_SIZE,
    debounce: 500,
    persistenceMapper: async (serialized) => {
      const entities = JSON.parse(serialized as string) as Entities;
      written = ownerOf(entities);
      return keptEntities(entities);
    },
  });
  // An emptied cache is emptied on the device too; what the screens load next is kept again.
  const purge = () => persistor.purge().catch(debugWarn);
  client.onResetStore(purge);
  client.onClearStore(purge);
  // A change is written a moment after it is made; a page reloaded or an app
  // closed within that moment would wake up to the cache before it (a removed
  // favourite back in the list). Leaving the screen writes at once.
  onPageHidden(() => {
    persistor.persist().catch(debugWarn);
  });
  try {
    const atStart = await ownerAtStart(storage, readToken);
    // The single copy that earlier versions kept for everyone.
    await storage.removeItem(CACHE_KEY);
    if (atStart !== undefined) {
      owner = atStart;
      await persistor.restore();
      restoredOwners.set(client, atStart);
    }
  } catch (error) {
    debugWarn(error);
  }
  return persistor;
}
