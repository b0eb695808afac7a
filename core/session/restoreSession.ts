import type { ApolloCache, ApolloClient, Reference } from '@apollo/client';

import { gql } from '@/core/gql';
import { debugWarn } from '@/core/platform/log';
import { USER_INFO_QUERY } from '@/core/session/queries';
import { readStoredToken } from '@/core/session/sessionStore';

// Written into the cache only; never sent.
const USER_TOKEN = gql`
  fragment KeptUserToken on UserInfo {
    token
  }
`;

/** The cache id of the signed-in user the kept cache holds, if it holds one. */
export function keptUserId(cache: ApolloCache): string | undefined {
  const root = cache.extract() as { ROOT_QUERY?: { getUserInfo?: Reference | null } };
  const user = root.ROOT_QUERY?.getUserInfo;
  return user && typeof user.__ref === 'string' ? user.__ref : undefined;
}

/**
 * The device keeps the last loaded cache without the session token, which
 * only the secure store holds. At start, before any screen reads who the
 * user is, the stored token joins the kept user record again, so that a
 * resident without a connection is still a resident. A kept user record
 * without a stored token belongs to a session that has ended (a browser
 * session closed, an earlier install): the kept cache goes with it.
 * Resolves without waiting for the server.
 */
export async function restoreSession(
  client: ApolloClient,
  readToken: () => Promise<string | null> = readStoredToken,
): Promise<void> {
  const id = keptUserId(client.cache);
  if (id === undefined) return;
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    debugWarn('reading the session token failed', error);
    token = null;
  }
  if (token) {
    client.cache.writeFragment({ id, fragment: USER_TOKEN, data: { __typename: 'UserInfo', token } });
    // The kept record now answers the session's query from the cache; the server is asked anew
    // all the same, for today's counters and a renewed token. Without a connection this fails
    // and the kept record stays.
    client
      .query({ query: USER_INFO_QUERY, fetchPolicy: 'network-only' })
      .catch((error: unknown) => debugWarn('the user could not be loaded anew', error));
    return;
  }
  await client.clearStore();
}
