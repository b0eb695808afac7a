// The start-up steps come first: the launch screen is held, notifications and
// the crash reporter are set up before the store and client exist.
import '@/core/startup';

import { persistClientCache } from '@/core/cachePersistence';
import { outbox } from '@/core/offline/deviceOutbox';
import { deviceOffline } from '@/core/platform/connection';
import { afterTakeOver } from '@/core/platform/handedOver';
import { createAppStore } from '@/core/store';
import { createApolloClient } from '@/core/transport';

// The one store and the one GraphQL client of the process. The client keeps
// its normalised cache itself; the store holds the app's own slices.
export const AppStore = createAppStore();

export { outbox };

export const client = createApolloClient({
  dispatch: AppStore.dispatch,
  outbox,
  offline: deviceOffline,
});

/**
 * The cache as the device kept it from the last run; the first screen waits for it. A page drawn by
 * the server is taken over from the page's answers alone, before the kept copy is read.
 */
export const cacheRestored: Promise<unknown> = afterTakeOver()
  .then(() => persistClientCache(client))
  .catch(() => undefined);
