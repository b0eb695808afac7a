import type { ApolloClient } from '@apollo/client';
import { useEffect, useRef } from 'react';

import { keepCacheOf } from '@/core/cachePersistence';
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
  const claimed = useRef<string | null>(null);
  useEffect(() => {
    if (!signedInId || claimed.current === signedInId) return;
    claimed.current = signedInId;
    keepCacheOf(signedInId).catch((error: unknown) => debugWarn('keeping the user\'s cache failed', error));
  }, [signedInId]);

  useEffect(
    () =>
      onKeptUserChangedElsewhere((holder) => {
        const shown = signedInUserId(client.cache);
        // A logout elsewhere shows here as the server's refusal at the next request; a guest tab stays one.
        if (holder === null || shown === undefined || shown === holder) return;
        claimed.current = holder;
        clearCacheAndReload(client).catch((error: unknown) => debugWarn('following the other tab\'s session failed', error));
      }),
    [client],
  );
}
