import { useEffect, useRef } from 'react';

import { AppConfig } from '@/core/AppConfig';
import { debugWarn } from '@/core/platform/log';
import type { LoggedInUser } from '@/core/types';

type UserRecord = Pick<LoggedInUser, 'token'> | null | undefined;

/**
 * The token to store after the query result changed from `previous` to
 * `user`, if any: a user record arrived where there was none, or its token
 * differs from the one before. An empty token is never stored; it would end
 * the session on the device without the logout procedure.
 */
export function tokenToStore(
  previous: UserRecord,
  loading: boolean,
  user: UserRecord,
): string | undefined {
  if (loading || !user) return undefined;
  if (previous && previous.token === user.token) return undefined;
  return user.token ? user.token : undefined;
}

/**
 * Keeps the stored session token equal to the one the server reports in
 * `getUserInfo`, but only while a token is stored: after a logout nothing is
 * written back from the cache.
 */
export function useSessionTokenWatcher(loading: boolean, user: UserRecord): void {
  const previous = useRef<UserRecord>(undefined);

  useEffect(() => {
    const token = tokenToStore(previous.current, loading, user);
    previous.current = user;
    if (token === undefined) return;
    AppConfig.renewAuthToken(token).catch((error: unknown) =>
      debugWarn('storing the renewed session token failed', error),
    );
  }, [loading, user]);
}
