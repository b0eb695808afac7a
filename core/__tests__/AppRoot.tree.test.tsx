import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { WELCOMED_KEY } from '@/core/AppConfig';
import AppRoot from '@/core/AppRoot';
import { AppStore } from '@/core/client';
import { DRAWER_ITEM_PROJECTS, STACK_PROJECTS } from '@/core/constants';
import { navigateToRoute } from '@/navigation/navigate';
import { navigationRef } from '@/navigation/navigationRef';

// The app root over the real navigation tree: the state it reports must lead
// the four levels down to a stack.

jest.mock('@/core/preloadAssets', () => ({ preloadAssets: jest.fn(async () => {}) }));
jest.mock('@/core/platform/log', () => ({ debugLog: jest.fn(), debugWarn: jest.fn() }));
jest.mock('@/core/platform/splash', () => ({
  keepSplash: jest.fn(async () => {}),
  hideSplash: jest.fn(async () => {}),
}));
jest.mock('@/core/platform/updates', () => ({
  releaseChannel: () => null,
  runningVersion: () => '1.0.0',
  checkForNewerVersion: jest.fn(async () => ({ isAvailable: false })),
}));
jest.mock('@/core/platform/crashReporter', () => ({ startCrashReporter: jest.fn() }));
jest.mock('@/core/platform/notifications', () => ({
  setForegroundPolicy: jest.fn(),
  isDefaultAction: () => true,
  addNotificationResponseListener: jest.fn(() => () => {}),
  useLastNotificationResponse: () => null,
}));

// The server as a guest meets it: no user, and empty lists.
const ANSWERS: Record<string, object> = {
  getUserInfoAndOpenMessages: { getUserInfo: null, getOpenMessages: null },
  allNewsAndPolls: { allNews: [], allPolls: [] },
  allProjects: { allProjects: [] },
};

beforeEach(async () => {
  await AsyncStorage.setItem(WELCOMED_KEY, 'welcomed-later:UserId');
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
    const { operationName } = JSON.parse(String(init?.body));
    const body = { data: ANSWERS[operationName] ?? {} };
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('moving to another area records it as the active stack; a modal on top changes nothing', async () => {
  await render(<AppRoot />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));

  await act(async () => navigateToRoute(navigationRef, DRAWER_ITEM_PROJECTS));
  await waitFor(() => expect(AppStore.getState().actionButton.activeStack).toBe(STACK_PROJECTS));

  const before = AppStore.getState().actionButton;
  await act(async () => navigationRef.navigate('authModal', { welcome: false }));
  expect(navigationRef.getRootState()?.routes.at(-1)?.name).toBe('authModal');
  expect(AppStore.getState().actionButton).toBe(before);
});
