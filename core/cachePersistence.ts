// The GraphQL cache kept on the device, so that lists and details that were
// loaded open again without a connection. What is kept is what the screens
// showed, never a session token; it is emptied whenever the cache is
// (logout, sign-in, saved regions), and it is bounded in size.
import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageWrapper, CachePersistor } from 'apollo3-cache-persist';

import { debugWarn } from '@/core/platform/log';
import { onPageHidden } from '@/core/platform/pageHidden';

export const CACHE_KEY = '@LumoStore:apolloCache';

/** Larger caches are not kept at all (the browser's storage holds about 5 MB). */
export const CACHE_MAX_SIZE = 2 * 1024 * 1024;

// Kept results never include what a mutation answered (a login's token among them).
const DROPPED_ENTITIES = ['ROOT_MUTATION'];
const SECRET_FIELDS = ['token'];

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELDS.includes(key))
      .map(([key, field]) => [key, withoutSecrets(field)]),
  );
}

/** The cache's contents as they may be stored: no mutation results, no token. */
export function persistableCache(serialized: string): string {
  const entities = JSON.parse(serialized) as Record<string, unknown>;
  for (const id of DROPPED_ENTITIES) delete entities[id];
  return JSON.stringify(withoutSecrets(entities));
}

type Storage = ConstructorParameters<typeof AsyncStorageWrapper>[0];

/**
 * Restores the kept cache into the client's cache and keeps it up to date from
 * then on. A failing storage leaves the app as it was: it just opens empty.
 */
export async function persistClientCache(
  client: ApolloClient,
  storage: Storage = AsyncStorage,
): Promise<CachePersistor<unknown>> {
  const persistor = new CachePersistor({
    cache: client.cache as never,
    storage: new AsyncStorageWrapper(storage),
    key: CACHE_KEY,
    maxSize: CACHE_MAX_SIZE,
    debounce: 500,
    persistenceMapper: async (serialized) => persistableCache(serialized as string),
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
    await persistor.restore();
  } catch (error) {
    debugWarn(error);
  }
  return persistor;
}
