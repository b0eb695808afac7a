import { AUTH_TOKEN_KEY, checkLogin, getAuthHeader, logout, saveAuthToken } from '@/core/AppConfig';
import { getSecureItem } from '@/core/platform/secureStore';

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

test('the token lives in sessionStorage under the key text itself', async () => {
  await saveAuthToken('raw-token');

  expect(window.sessionStorage.getItem('@LumoStore:authToken')).toBe('raw-token');
  await expect(getAuthHeader()).resolves.toBe('Bearer raw-token');
  await expect(getSecureItem(AUTH_TOKEN_KEY)).resolves.toBe('raw-token');
});

test('no secure value ever reaches localStorage', async () => {
  await saveAuthToken('raw-token');

  const stored = Object.keys(window.localStorage).map((key) => window.localStorage.getItem(key));
  expect(stored).not.toContain('raw-token');
  expect(window.localStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
});

test('logout clears the session token', async () => {
  await saveAuthToken('raw-token');
  await logout();

  expect(window.sessionStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  await expect(checkLogin()).resolves.toBe(false);
});
