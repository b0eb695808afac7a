// Where a phone keeps its session: the token itself, in the secure store,
// sent as a bearer token with every request.
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/core/platform/secureStore';

export const AUTH_TOKEN_KEY = '@LumoStore:authToken';

/** The stored session token (the browser: its marker), or null. */
export function readStoredToken(): Promise<string | null> {
  return getSecureItem(AUTH_TOKEN_KEY);
}

/** Whether a session is kept, read at once: only a page's start asks, and a phone has no page. */
export function hasStoredSessionNow(): boolean {
  return false;
}

export function writeStoredToken(token: string): Promise<void> {
  return setSecureItem(AUTH_TOKEN_KEY, token);
}

export function removeStoredToken(): Promise<void> {
  return deleteSecureItem(AUTH_TOKEN_KEY);
}

/** Whether a token from the cache is only the browser's marker, which no request sends: never on a phone. */
export function isSessionMarker(_token: string): boolean {
  return false;
}

/** The token a request sends as its bearer token. */
export function bearerTokenToSend(): Promise<string | null> {
  return readStoredToken();
}

/** Headers that carry the session besides `authorization`: none on a phone. */
export async function sessionMarkHeaders(): Promise<Record<string, string>> {
  return {};
}

/** The fetch credentials of the session's requests: a phone sends no cookies of its own. */
export const SESSION_CREDENTIALS: RequestCredentials | undefined = undefined;
