import { LoggedInUserFragment } from '@/core/fragments';
import { gql } from '@/core/gql';
import type { LoggedInUser, OpenMessages } from '@/core/types';

/**
 * The signed-in user and the open-message counters. The drawer menu runs it
 * for the whole run; the header, the bottom bar, the lists and the forms read
 * what it leaves in the cache, and the detail screen adjusts its counters.
 *
 * `defects` and `novis` count the user's own reports and ideas with answers
 * not read yet; they light the markers of the defects and ideas entries.
 */
export const USER_INFO_QUERY = gql`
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

export interface UserInfoAndOpenMessagesData {
  getUserInfo?: LoggedInUser | null;
  getOpenMessages?: OpenMessages | null;
}

/** The counter names of `getOpenMessages`. */
export type OpenMessageCounter = Exclude<keyof OpenMessages, '__typename'>;

/** A non-empty token means signed in. */
export function isSignedIn(user: LoggedInUser | null | undefined): boolean {
  return typeof user?.token === 'string' && user.token !== '';
}
