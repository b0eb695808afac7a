import type { UserInfoQuery } from '@/core/__generated__/graphql';

// The drawer's query lives with the session in core/; this path stays for
// the screens that imported it from here.
export { USER_INFO_QUERY, isSignedIn, type OpenMessageCounter } from '@/core/session/queries';

/** @deprecated use the generated `UserInfoQuery` type */
export type UserInfoAndOpenMessagesData = UserInfoQuery;
