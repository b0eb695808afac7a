// The drawer's query lives with the session in core/; this path stays for
// the screens that imported it from here.
export { USER_INFO_QUERY, isSignedIn, type OpenMessageCounter } from '@/core/session/queries';
