import type { ApolloClient } from '@apollo/client';
import { useCallback, useEffect, useRef } from 'react';

import { keepCacheOf, keptUser, restoredOwner } from '@/core/cachePersistence';
import { signedInUserId } from '@/core/offline/outboxLink';
import { debugWarn } from '@/core/platform/log';
import { clearCacheAndReload } from '@/core/session/clearCache';
import { onKeptUserChangedElsewhere } from '@/core/session/otherTabs';

/**
 * The kept cache follows the session's user: once the signed-in user is
 * known, the device keeps that user's cache (and no other user's). When
 * another tab hands the device to another user (a sign-in there shares the
 * browser's session cookie with this tab), this tab follows the new session
 * at once: what it shows of the earlier user is cleared and loaded anew.
 */
export function useKeptCacheOwner(client: ApolloClient, signedInId: string | null | undefined): void {
  // The user this tab last knew as signed in since its cache was last cleared.
  const known = useRef<string | null>(null);
  // Until its cache is first cleared, the tab's user record may be the one kept from the last run.
  const mayBeKept = useRef(true);
  useEffect(() => {
    const cleared = async () => {
      known.current = null;
      mayBeKept.current = false;
    };
    const stopReset = client.onResetStore(cleared);
    const stopClear = client.onClearStore(cleared);
    return () => {
      stopReset();
      stopClear();
    };
  }, [client]);

  const reload = useCallback(
    () => clearCacheAndReload(client).catch((error: unknown) => debugWarn('following the session failed', error)),
    [client],
  );
  const follow = useCallback(
    (holder: string | null) => {
      const shown = signedInUserId(client.cache);
      // A logout elsewhere shows here as the server's refusal at the next request; a guest tab stays one.
      if (holder !== null && shown !== undefined && shown !== holder) void reload();
    },
    [client, reload],
  );

  useEffect(() => {
    if (!signedInId || known.current === signedInId) return;
    const previous = known.current;
    known.current = signedInId;
    if (previous !== null) {
      // The server names another user while the cache still holds the earlier one's screens: they go,
      // and the device is the new user's.
      void reload().then(() => {
        known.current = signedInId;
        return keepCacheOf(signedInId).catch((error: unknown) => debugWarn("keeping the user's cache failed", error));
      });
      return;
    }
    if (mayBeKept.current && signedInId === restoredOwner(client)) {
      // The user record kept from the last run, not the server's word: the device stays with whoever
      // holds it now (another tab may have handed it on before this one listened).
      keptUser()
        .then(follow)
        .catch((error: unknown) => debugWarn('reading who holds the device failed', error));
      return;
    }
    keepCacheOf(signedInId).catch((error: unknown) => debugWarn("keeping the user's cache failed", error));
  }, [client, follow, reload, signedInId]);

  useEffect(() => onKeptUserChangedElsewhere(follow), [follow]);
}
