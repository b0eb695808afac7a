import { gql } from '@/core/gql';
import { LoggedInUserFragment } from '@/core/fragments';
import type { LoggedInUser } from '@/core/types';

// The chrome never asks the server: the drawer menu's query loads the user,
// and these read what it left in the cache.
export const CACHE_ONLY = 'cache-only' as const;

export const GET_USER_INFO_QUERY = gql`
  query getUserInfo {
    getUserInfo {
      ...LoggedInUser
    }
  }
  ${LoggedInUserFragment}
`;

export interface GetUserInfoData {
  getUserInfo?: LoggedInUser | null;
}

export const GET_LOGGED_IN_USER_INFO_QUERY = gql`
  query getLoggedInUserInfo {
    getUserInfo {
      token
    }
  }
`;

export interface GetLoggedInUserInfoData {
  getUserInfo?: { token?: string | null } | null;
}
