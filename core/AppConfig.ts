import { settings, type Settings } from '@/core/config';
import { getPlainItem, removePlainItem, setPlainItem } from '@/core/platform/plainStore';
import { releaseChannel } from '@/core/platform/updates';
import {
  bearerTokenToSend,
  isSessionMarker,
  readStoredToken,
  removeStoredToken,
  writeStoredToken,
} from '@/core/session/sessionStore';

export { AUTH_TOKEN_KEY } from '@/core/session/sessionStore';
export const WELCOMED_KEY = '@LumoStore:welcomed';
export const EMAIL_KEY = 'LumoStore.email';
export const PASSWORD_KEY = 'LumoStore.password';
export const APPLE_LOGIN_EMAIL_KEY = 'LumoStore.appleLoginEmail';

// Only its presence counts; it carries no user id.
export const WELCOMED_VALUE = 'welcomed-later:UserId';

export type EnvName = 'prod' | 'stage';

export interface Environment {
  /** Base address of the server, without a trailing "/". */
  apiUrl: string;
  /** Absent for a run that reports no known release channel. */
  env?: EnvName;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The environment of a release channel. A run with any other channel, or
 * none (a development run, the web), talks to the development server.
 */
export function environmentFor(
  channel: string | null | undefined,
  urls: Pick<Settings, 'productionApiUrl' | 'stagingApiUrl' | 'developmentApiUrl'> = settings,
): Environment {
  switch (channel) {
    case 'default':
      return { apiUrl: withoutTrailingSlash(urls.productionApiUrl), env: 'prod' };
    case 'stage':
      return { apiUrl: withoutTrailingSlash(urls.stagingApiUrl), env: 'stage' };
    default:
      return { apiUrl: withoutTrailingSlash(urls.developmentApiUrl) };
  }
}

/**
 * "Bearer " and the given token, else the stored one; no value when neither is non-empty. In the
 * browser nothing is stored to send: its cookie carries the session.
 */
export async function getAuthHeader(token?: string): Promise<string | undefined> {
  // The browser's user record holds its session marker in place of a token: the cookie is sent instead.
  const chosen = token && !isSessionMarker(token) ? token : await bearerTokenToSend();
  return chosen ? `Bearer ${chosen}` : undefined;
}

// The session's writes run one after the other, so that a logout cannot
// fall between the check and the write of a token renewal.
let sessionWrites: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = sessionWrites.then(step, step);
  sessionWrites = result.catch(() => undefined);
  return result;
}

async function writeAuthToken(token: string): Promise<void> {
  await writeStoredToken(token);
  await setPlainItem(WELCOMED_KEY, WELCOMED_VALUE);
}

export function saveAuthToken(token: string): Promise<void> {
  return inTurn(() => writeAuthToken(token));
}

/**
 * Replaces the stored token with one the server handed out, but only while a
 * token is stored: after a logout nothing is written back. Check and write
 * are one step; a logout waits for it or comes before it.
 */
export function renewAuthToken(token: string): Promise<boolean> {
  return inTurn(async () => {
    if (!(await checkLogin())) return false;
    await writeAuthToken(token);
    return true;
  });
}

export async function setWelcomed(): Promise<void> {
  await setPlainItem(WELCOMED_KEY, WELCOMED_VALUE);
}

export async function gotWelcomed(): Promise<string | undefined> {
  return (await getPlainItem(WELCOMED_KEY)) ?? undefined;
}

export function logout(): Promise<void> {
  return inTurn(async () => {
    await removeStoredToken();
    await removePlainItem(WELCOMED_KEY);
  });
}

export async function checkLogin(): Promise<boolean> {
  const token = await readStoredToken();
  return typeof token === 'string' && token !== '';
}

const channel = releaseChannel();

/** The app's configuration: built once at start, never changed. */
export const AppConfig = Object.freeze({
  ...environmentFor(channel),
  releaseChannel: channel,
  sentryDsn: settings.sentryDsn,
  getAuthHeader,
  saveAuthToken,
  renewAuthToken,
  setWelcomed,
  gotWelcomed,
  logout,
  checkLogin,
});

export default AppConfig;
