import type { ApolloClient } from '@apollo/client';

import { debugWarn } from '@/core/platform/log';

/**
 * Clears the cache and sends the active queries again, resolving as soon as
 * the cache is empty. `resetStore` itself resolves only when every refetch is
 * answered, and one that is never answered would hold up whatever waits.
 */
export function clearCacheAndReload(client: ApolloClient): Promise<void> {
  return new Promise((resolve, reject) => {
    let cleared = false;
    const stopListening = client.onResetStore(async () => {
      cleared = true;
      stopListening();
      resolve();
    });
    client.resetStore().catch((failure: unknown) => {
      stopListening();
      // After the clearing, failures belong to the refetched queries, which report their own.
      if (cleared) debugWarn('reloading after clearing the cache failed', failure);
      else reject(failure);
    });
  });
}
