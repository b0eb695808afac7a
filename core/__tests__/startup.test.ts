/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh module registry */
import { LogBox } from 'react-native';

// Each step records itself, so that the order of the start-up shows.
const mockSteps: string[] = [];

jest.mock('@/core/platform/splash', () => ({
  keepSplash: jest.fn(async () => {
    mockSteps.push('keep launch screen');
  }),
}));
jest.mock('@/core/platform/notifications', () => ({
  setForegroundPolicy: jest.fn(() => mockSteps.push('notification policy')),
}));
jest.mock('@/core/platform/crashReporter', () => ({
  startCrashReporter: jest.fn(() => mockSteps.push('crash reporter')),
}));
jest.mock('@/core/platform/log', () => ({ debugWarn: jest.fn(), debugLog: jest.fn() }));
jest.mock('@/core/platform/updates', () => ({ releaseChannel: () => 'stage' }));
jest.mock('@/core/store', () => {
  const actual = jest.requireActual('@/core/store');
  return {
    ...actual,
    createAppStore: jest.fn(() => {
      mockSteps.push('store');
      return actual.createAppStore();
    }),
  };
});
jest.mock('@/core/transport', () => {
  const actual = jest.requireActual('@/core/transport');
  return {
    ...actual,
    createApolloClient: jest.fn((options) => {
      mockSteps.push('client');
      return actual.createApolloClient(options);
    }),
  };
});

beforeEach(() => {
  mockSteps.length = 0;
  jest.resetModules();
});

// A fresh process: the start-up runs when the client is first imported. The
// mocks are those of the same module registry.
function loadClient(prepare?: (mocks: { splash: { keepSplash: jest.Mock } }) => void) {
  let loaded: (typeof import('@/core/client') & { debugWarn: jest.Mock; startCrashReporter: jest.Mock }) | undefined;
  jest.isolateModules(() => {
    prepare?.({ splash: require('@/core/platform/splash') });
    loaded = {
      ...require('@/core/client'),
      debugWarn: require('@/core/platform/log').debugWarn,
      startCrashReporter: require('@/core/platform/crashReporter').startCrashReporter,
    };
  });
  return loaded!;
}

test('the launch screen, notifications and crash reporter come before the store and client', () => {
  const { AppStore, client } = loadClient();

  expect(mockSteps).toEqual(['keep launch screen', 'notification policy', 'crash reporter', 'store', 'client']);
  expect(AppStore.getState().logout).toBe(false);
  expect(client.cache).toBeDefined();
});

test('the store and client exist once however often they are imported', () => {
  let first: unknown;
  let second: unknown;
  jest.isolateModules(() => {
    first = require('@/core/client').client;
    second = require('@/core/client').client;
  });
  expect(first).toBe(second);
  expect(mockSteps.filter((step) => step === 'client')).toHaveLength(1);
});

test('the crash reporter reports under the release channel and never in development', () => {
  const { startCrashReporter } = loadClient();
  expect(startCrashReporter).toHaveBeenCalledWith({
    dsn: expect.any(String),
    environment: 'stage',
    development: true,
  });
});

test('a launch screen that cannot be kept is a warning, and start-up goes on', async () => {
  const failure = new Error('no launch screen');

  const { client, debugWarn } = loadClient(({ splash }) => {
    splash.keepSplash.mockRejectedValueOnce(failure);
  });
  await Promise.resolve();

  expect(client).toBeDefined();
  expect(mockSteps).toEqual(['notification policy', 'crash reporter', 'store', 'client']);
  expect(debugWarn).toHaveBeenCalledWith(failure);
});

test('the warning about handlers in route params is silenced, and only that one', () => {
  const ignore = jest.spyOn(LogBox, 'ignoreLogs');
  loadClient();
  expect(ignore).toHaveBeenCalledWith(['Non-serializable values were found in the navigation state']);
});
