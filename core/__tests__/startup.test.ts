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

test('the whole app builds one store and one client, the client dispatching to that store', () => {
  let exported: typeof import('@/core/client') | undefined;
  let createAppStore: jest.Mock | undefined;
  let createApolloClient: jest.Mock | undefined;
  jest.isolateModules(() => {
    // Everything the app loads, from the root view down to the screens.
    require('@/core/AppRoot');
    exported = require('@/core/client');
    createAppStore = require('@/core/store').createAppStore;
    createApolloClient = require('@/core/transport').createApolloClient;
  });

  expect(createAppStore).toHaveBeenCalledTimes(1);
  expect(createApolloClient).toHaveBeenCalledTimes(1);
  expect(createAppStore!.mock.results[0].value).toBe(exported!.AppStore);
  expect(createApolloClient!.mock.results[0].value).toBe(exported!.client);
  expect(createApolloClient!.mock.calls[0][0].dispatch).toBe(exported!.AppStore.dispatch);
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
