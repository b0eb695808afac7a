// The browser's session is a cookie that the server sets at sign-in
// (HttpOnly: this script never sees the token). What the page keeps, in
// localStorage so that every tab and the next start share it, is the
// server's non-secret marker "web-session:<expiry in seconds>" in the place
// of the token: the "signed in" mark, which also lets the app open signed in
// without a connection.
export const AUTH_TOKEN_KEY = '@LumoStore:authToken';

/** Marks every request of the page; a form cannot send it, so the server reads the cookie only with it. */
export const WEB_HEADER = 'x-lumo-web';
const MARKER = /^web-session:(\d+)$/;

// Whether this tab believes itself signed in: set by its own sign-in and logout only, so that a
// logout in another tab shows here as the server's refusal of the session at the next request.
let tabSignedIn: boolean | undefined;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored marker; one whose session has expired is removed (its kept cache goes with it). */
function storedMarker(): string | null {
  const store = storage();
  const value = store?.getItem(AUTH_TOKEN_KEY) ?? null;
  if (!value) return null;
  const match = MARKER.exec(value);
  if (match && Number(match[1]) * 1000 <= Date.now()) {
    store!.removeItem(AUTH_TOKEN_KEY);
    return null;
  }
  return value;
}

export async function readStoredToken(): Promise<string | null> {
  return storedMarker();
}

/** Whether the browser keeps a signed-in mark, read at once (the page's start decides on it). */
export function hasStoredSessionNow(): boolean {
  return storedMarker() !== null;
}

export async function writeStoredToken(marker: string): Promise<void> {
  // Only the server's marker is kept: a token itself never goes where every script of the origin reads.
  if (!MARKER.test(marker)) throw new Error('the browser keeps only the session marker');
  storage()?.setItem(AUTH_TOKEN_KEY, marker);
  tabSignedIn = true;
}

export async function removeStoredToken(): Promise<void> {
  storage()?.removeItem(AUTH_TOKEN_KEY);
  tabSignedIn = false;
}

/** The marker stands where the token would in the cache's user record; the cookie carries the session. */
export function isSessionMarker(token: string): boolean {
  return MARKER.test(token);
}

/** The browser sends no bearer token: its cookie carries the session. */
export async function bearerTokenToSend(): Promise<string | null> {
  return null;
}

export async function sessionMarkHeaders(): Promise<Record<string, string>> {
  if (tabSignedIn === undefined) tabSignedIn = storedMarker() !== null;
  return { [WEB_HEADER]: tabSignedIn ? 'session' : 'guest' };
}

export const SESSION_CREDENTIALS: RequestCredentials = 'include';
