import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * A "cache-only" reader of a query without variables: what the cache holds for it (undefined
 * while incomplete), drawn again whenever that part of the cache changes, optimistic results and
 * a reset or clearing of the store included. It watches the cache directly instead of keeping a query of the
 * client, each of which weighs on the page far more than the read itself; the first screen draws
 * several of them.
 */
export function useCachedQuery<TData>(
  query: TypedDocumentNode<TData, Record<string, never>> | TypedDocumentNode<TData, OperationVariables>,
): TData | undefined {
  const client = useApolloClient();
  const { cache } = client;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const watch = () => cache.watch<TData>({ query, optimistic: true, callback: onChange });
      let stopWatching = watch();
      // Clearing the store drops every watch of the cache; the reader watches the empty one anew.
      const stopClearing = client.onClearStore(async () => {
        stopWatching();
        stopWatching = watch();
        onChange();
      });
      return () => {
        stopWatching();
        stopClearing();
      };
    },
    [client, cache, query],
  );
  // The cache hands out the same result object until the data read changes.
  const read = useCallback(() => cache.readQuery<TData>({ query }, true) ?? undefined, [cache, query]);
  return useSyncExternalStore(subscribe, read, read);
}
