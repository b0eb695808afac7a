import { LoggedInUserFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { LoggedInUser } from '@/core/types';

/**
 * The signed-in user and the open-message counters. The drawer menu runs it
 * for the whole run; the header, the bottom bar, the lists and the forms read
 * what it leaves in the cache, and the detail screen adjusts its counters.
 *
 * `defects` and `novis` count the user's own reports and ideas with answers
 * not read yet; they light the markers of the defects and ideas entries.
 */
export const USER_INFO_QUERY = gql('USER_INFO_QUERY')`
  query getUserInfoAndOpenMessages {
    getUserInfo {
      ...LoggedInUser
    }
    getOpenMessages {
      jobs
      polls
      votings
      documents
      defects
      novis
    }
  }
  ${LoggedInUserFragment}
`;

/** The signed-in user's record: the header's action button (cache-only) and the login-gated lists. */
export const GET_USER_INFO_QUERY = gql('GET_USER_INFO_QUERY')`
  query getUserInfo {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

/** Only the token: the bottom navigation tells "Profil" from "Login" by it. */
export const GET_LOGGED_IN_USER_INFO_QUERY = gql('GET_LOGGED_IN_USER_INFO_QUERY')`
  query getLoggedInUserInfo {
    getUserInfo {
      token
    }
  }
`;

export type { OpenMessageCounter } from '@/core/types';

/** A non-empty token means signed in. */
export function isSignedIn(user: Partial<Pick<LoggedInUser, 'token'>> | null | undefined): boolean {
  return typeof user?.token === 'string' && user.token !== '';
}
