import {
  APPLE_LOGIN_EMAIL_KEY,
  AUTH_TOKEN_KEY,
  checkLogin,
  EMAIL_KEY,
  environmentFor,
  getAuthHeader,
  gotWelcomed,
  logout,
  PASSWORD_KEY,
  renewAuthToken,
  saveAuthToken,
  setWelcomed,
  WELCOMED_KEY,
} from '@/core/AppConfig';

// The two stores, replaced at the platform boundary by maps that record the
// order of mockWrites.
const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();
const mockWrites: string[] = [];

jest.mock('@/core/platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockWrites.push(`secure:${key}`);
    mockSecure.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    mockSecure.delete(key);
  }),
}));

jest.mock('@/core/platform/plainStore', () => ({
  getPlainItem: jest.fn(async (key: string) => mockPlain.get(key) ?? null),
  setPlainItem: jest.fn(async (key: string, value: string) => {
    mockWrites.push(`plain:${key}`);
    mockPlain.set(key, value);
  }),
  removePlainItem: jest.fn(async (key: string) => {
    mockPlain.delete(key);
  }),
}));

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
  mockWrites.length = 0;
});

test('the storage keys are the fixed texts', () => {
  expect([AUTH_TOKEN_KEY, WELCOMED_KEY, EMAIL_KEY, PASSWORD_KEY, APPLE_LOGIN_EMAIL_KEY]).toEqual([
    '@LumoStore:authToken',
    '@LumoStore:welcomed',
    'LumoStore.email',
    'LumoStore.password',
    'LumoStore.appleLoginEmail',
  ]);
});

describe('getAuthHeader', () => {
  test.each([
    ['an explicit token wins over the stored one', 'given', 'stored', 'Bearer given'],
    ['an empty explicit token falls back to the stored one', '', 'stored', 'Bearer stored'],
    ['no explicit token reads the stored one', undefined, 'stored', 'Bearer stored'],
    ['an explicit token works with nothing stored', 'given', undefined, 'Bearer given'],
    ['a stored empty token counts as none', undefined, '', undefined],
    ['nothing given, nothing stored', undefined, undefined, undefined],
    ['empty given, empty stored', '', '', undefined],
  ])('%s', async (_case, given, stored, expected) => {
    if (stored !== undefined) mockSecure.set(AUTH_TOKEN_KEY, stored);
    await expect(getAuthHeader(given)).resolves.toBe(expected);
  });

  test('a failing store access reaches the caller unchanged', async () => {
    const failure = new Error('keychain locked');
    const store = jest.requireMock('@/core/platform/secureStore');
    store.getSecureItem.mockRejectedValueOnce(failure);
    await expect(getAuthHeader()).rejects.toBe(failure);
  });
});

describe('checkLogin', () => {
  test.each([
    ['a stored token', 'abc', true],
    ['a stored empty token', '', false],
    ['nothing stored', undefined, false],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== undefined) mockSecure.set(AUTH_TOKEN_KEY, stored);
    await expect(checkLogin()).resolves.toBe(expected);
  });
});

describe('the session on the device', () => {
  test('saveAuthToken stores the token, then the welcomed mark', async () => {
    await saveAuthToken('t-1');

    expect(mockSecure.get(AUTH_TOKEN_KEY)).toBe('t-1');
    expect(mockPlain.get(WELCOMED_KEY)).toBe('welcomed-later:UserId');
    expect(mockWrites).toEqual([`secure:${AUTH_TOKEN_KEY}`, `plain:${WELCOMED_KEY}`]);
    await expect(gotWelcomed()).resolves.toBe('welcomed-later:UserId');
    await expect(checkLogin()).resolves.toBe(true);
  });

  test('saveAuthToken replaces an earlier token', async () => {
    await saveAuthToken('old');
    await saveAuthToken('new');
    await expect(getAuthHeader()).resolves.toBe('Bearer new');
  });

  test('a fresh install is neither logged in nor welcomed; setWelcomed marks it', async () => {
    await expect(checkLogin()).resolves.toBe(false);
    await expect(gotWelcomed()).resolves.toBeUndefined();

    await setWelcomed();

    await expect(gotWelcomed()).resolves.toBe('welcomed-later:UserId');
    await expect(checkLogin()).resolves.toBe(false);
  });

  test('logout removes the token and the welcomed mark', async () => {
    await saveAuthToken('t-1');
    await logout();

    expect(mockSecure.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockPlain.has(WELCOMED_KEY)).toBe(false);
    await expect(getAuthHeader()).resolves.toBeUndefined();
  });

  test('a renewal replaces the stored token while one is stored', async () => {
    await saveAuthToken('old');
    await expect(renewAuthToken('new')).resolves.toBe(true);
    await expect(getAuthHeader()).resolves.toBe('Bearer new');
  });

  test('a logout that starts while a renewal is checking leaves nothing behind', async () => {
    await saveAuthToken('old');
    // Both start together, as when the server's renewed token arrives just
    // as the user presses "Logout": the renewal's check must not be
    // separated from its write by the logout.
    const renewal = renewAuthToken('new');
    const loggingOut = logout();
    await Promise.all([renewal, loggingOut]);

    expect(mockSecure.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockPlain.has(WELCOMED_KEY)).toBe(false);
  });

  test('after a logout a renewal writes nothing', async () => {
    await saveAuthToken('old');
    await logout();
    await expect(renewAuthToken('new')).resolves.toBe(false);
    expect(mockSecure.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(mockPlain.has(WELCOMED_KEY)).toBe(false);
  });

  test('logout with nothing stored completes', async () => {
    await expect(logout()).resolves.toBeUndefined();
  });
});

describe('environmentFor', () => {
  const urls = {
    productionApiUrl: 'https://api.example.at/',
    stagingApiUrl: 'https://staging.example.at',
    developmentApiUrl: 'http://localhost:4000//',
  };

  test.each([
    ['default', { apiUrl: 'https://api.example.at', env: 'prod' }],
    ['stage', { apiUrl: 'https://staging.example.at', env: 'stage' }],
    ['preview', { apiUrl: 'http://localhost:4000' }],
    ['', { apiUrl: 'http://localhost:4000' }],
    [null, { apiUrl: 'http://localhost:4000' }],
  ])('channel %j', (channel, expected) => {
    expect(environmentFor(channel, urls)).toEqual(expected);
  });
});
