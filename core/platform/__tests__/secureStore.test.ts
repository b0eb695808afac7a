import * as SecureStore from 'expo-secure-store';

import {
  APPLE_LOGIN_EMAIL_KEY,
  AUTH_TOKEN_KEY,
  EMAIL_KEY,
  PASSWORD_KEY,
} from '@/core/AppConfig';
import {
  deleteSecureItem,
  getSecureItem,
  setSecureItem,
  storedName,
} from '@/core/platform/secureStore';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const checkKey = (key: string) => {
    // The platform store refuses every other character.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (checkKey(key), values.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      checkKey(key);
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      values.delete(key);
    }),
  };
});

const KEYS = [AUTH_TOKEN_KEY, EMAIL_KEY, PASSWORD_KEY, APPLE_LOGIN_EMAIL_KEY];

test.each([
  ['@LumoStore:authToken', '_LumoStore_authToken'],
  ['LumoStore.email', 'LumoStore.email'],
  ['a b/c-d_e', 'a_b_c-d_e'],
])('%j is stored as %j', (key, name) => {
  expect(storedName(key)).toBe(name);
});

test('the app keys map to distinct names the platform accepts', () => {
  const names = KEYS.map(storedName);
  expect(new Set(names).size).toBe(KEYS.length);
  names.forEach((name) => expect(name).toMatch(/^[\w.-]+$/));
});

test('a value round-trips under its key text', async () => {
  await setSecureItem(AUTH_TOKEN_KEY, 'token-value');
  await expect(getSecureItem(AUTH_TOKEN_KEY)).resolves.toBe('token-value');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('_LumoStore_authToken', 'token-value');

  await deleteSecureItem(AUTH_TOKEN_KEY);
  await expect(getSecureItem(AUTH_TOKEN_KEY)).resolves.toBeNull();
});
