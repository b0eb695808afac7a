import { AUTH_TOKEN_KEY, checkLogin, getAuthHeader, logout, saveAuthToken } from '@/core/AppConfig';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

const inAnHour = () => `web-session:${Math.floor(Date.now() / 1000) + 3600}`;

test('secure values live in sessionStorage under the key text itself, never in localStorage', async () => {
  await setSecureItem('LumoStore.password', 'geheim-geheim');

  expect(window.sessionStorage.getItem('LumoStore.password')).toBe('geheim-geheim');
  await expect(getSecureItem('LumoStore.password')).resolves.toBe('geheim-geheim');
  const stored = Object.keys(window.localStorage).map((key) => window.localStorage.getItem(key));
  expect(stored).not.toContain('geheim-geheim');
});

test('the session is the server’s cookie: the page keeps only its marker and sends no bearer token', async () => {
  const marker = inAnHour();
  await saveAuthToken(marker);

  expect(window.localStorage.getItem(AUTH_TOKEN_KEY)).toBe(marker);
  expect(window.sessionStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  await expect(checkLogin()).resolves.toBe(true);
  await expect(getAuthHeader()).resolves.toBeUndefined();
  // A token handed for one request (the registration's picture) is still sent; the marker the
  // cached user record holds in its place (the profile's picture) is not.
  await expect(getAuthHeader('upload-token')).resolves.toBe('Bearer upload-token');
  await expect(getAuthHeader(marker)).resolves.toBeUndefined();
});

test('a token itself is never kept in the browser', async () => {
  await expect(saveAuthToken('eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl')).rejects.toThrow();

  expect(window.localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  expect(window.sessionStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  await expect(checkLogin()).resolves.toBe(false);
});

test('logout clears the marker; an expired marker counts as none', async () => {
  await saveAuthToken(inAnHour());
  await logout();
  expect(window.localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  await expect(checkLogin()).resolves.toBe(false);

  window.localStorage.setItem(AUTH_TOKEN_KEY, `web-session:${Math.floor(Date.now() / 1000) - 1}`);
  await expect(checkLogin()).resolves.toBe(false);
  expect(window.localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
});
