import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform } from 'react-native';

import { Fonts, PRELOAD_IMAGES } from '@/assets';
import { AUTH_TOKEN_KEY, WELCOMED_KEY, WELCOMED_VALUE } from '@/core/AppConfig';
import AppRoot, { PRELOAD_FAILED_WARNING } from '@/core/AppRoot';
import { STACK_PROJECTS } from '@/core/constants';
import { persistableCache } from '@/core/cachePersistence';
import { AppStore, cacheRestored, client } from '@/core/client';
import { debugLog, debugWarn } from '@/core/platform/log';
import { getPlainItem } from '@/core/platform/plainStore';
import { deleteSecureItem } from '@/core/platform/secureStore';
import { hideSplash } from '@/core/platform/splash';
import { checkForNewerVersion, runningVersion } from '@/core/platform/updates';
import { preloadAssets } from '@/core/preloadAssets';
import { seedUserInfo, testUser } from '@/navigation/testing';
import { showAlert, type AlertButton } from '@/ui/alert';

jest.mock('@/core/config', () => ({
  settings: {
    productionApiUrl: 'https://api.example.at',
    stagingApiUrl: 'https://staging.example.at',
    developmentApiUrl: 'http://localhost:4000',
    sentryDsn: '',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=at.lumohome.app',
    appStoreUrl: 'https://apps.apple.com/at/app/lumo-home/id1',
    facebookAppId: '',
    facebookPageUrl: '',
    contactEmail: '',
    videoEmbedUrl: 'https://www.youtube.com',
  },
}));
jest.mock('@/core/preloadAssets', () => ({ preloadAssets: jest.fn() }));
jest.mock('@/core/platform/log', () => ({ debugLog: jest.fn(), debugWarn: jest.fn() }));
jest.mock('@/core/platform/splash', () => ({
  keepSplash: jest.fn(async () => {}),
  hideSplash: jest.fn(),
}));
jest.mock('@/core/platform/updates', () => ({
  releaseChannel: () => null,
  runningVersion: jest.fn(() => '1.2'),
  checkForNewerVersion: jest.fn(),
}));
jest.mock('@/core/platform/notifications', () => ({ setForegroundPolicy: jest.fn() }));
jest.mock('@/core/platform/crashReporter', () => ({ startCrashReporter: jest.fn() }));
// The two stores of the device, as maps.
const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();
jest.mock('@/core/platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  deleteSecureItem: jest.fn(async (key: string) => {
    mockSecure.delete(key);
  }),
}));
jest.mock('@/core/platform/plainStore', () => ({
  getPlainItem: jest.fn(async (key: string) => mockPlain.get(key) ?? null),
}));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The navigation tree stands in as a screen that hands its listener out.
let mockOnStateChange: ((state: unknown) => void) | undefined;
let mockShown: (() => void) | undefined;
jest.mock('@/navigation/RootNavigation', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return function MockRootNavigation({ onStateChange }: { onStateChange: (state: unknown) => void }) {
    mockOnStateChange = onStateChange;
    mockShown?.();
    return <MockText>navigation tree</MockText>;
  };
});

const loadMock = jest.mocked(preloadAssets);
const hideMock = jest.mocked(hideSplash);
const checkMock = jest.mocked(checkForNewerVersion);

function alertButtons(): AlertButton[] {
  return jest.mocked(showAlert).mock.calls[0][2] ?? [];
}

beforeEach(() => {
  jest.clearAllMocks();
  mockSecure.clear();
  mockPlain.clear();
  mockShown = undefined;
  loadMock.mockResolvedValue(undefined);
  hideMock.mockResolvedValue(undefined);
  checkMock.mockResolvedValue({ isAvailable: false });
  jest.mocked(runningVersion).mockReturnValue('1.2');
});

describe('loading', () => {
  test('shows nothing until the preload has ended, then the navigation tree', async () => {
    let finish: () => void = () => {};
    loadMock.mockReturnValue(new Promise((resolve) => (finish = () => resolve())));

    await render(<AppRoot />);
    expect(screen.queryByText('navigation tree')).toBeNull();

    await act(async () => finish());

    expect(screen.getByText('navigation tree')).toBeOnTheScreen();
    expect(jest.mocked(debugLog).mock.calls.map(([text]) => text)).toEqual([
      'start loading assets',
      'end start loading assets',
      'finish loading assets',
    ]);
  });

  test('a page the server drew is taken over at once: the tree draws before the preload ends', async () => {
    loadMock.mockReturnValue(new Promise(() => {}));
    const firstRender: boolean[] = [];
    mockShown = () => firstRender.push(true);

    await render(<AppRoot drawnByServer sessionChecked={new Promise(() => {})} />);

    expect(screen.getByText('navigation tree')).toBeOnTheScreen();
    expect(firstRender.length).toBeGreaterThan(0);
    // The launch screen has nothing to cover; the start-up goes on behind the tree.
    expect(hideMock).toHaveBeenCalled();
    expect(loadMock).toHaveBeenCalled();
  });

  test('a failed preload is logged and the app starts anyway', async () => {
    loadMock.mockRejectedValue(new Error('network timeout'));

    await render(<AppRoot />);

    expect(await screen.findByText('navigation tree')).toBeOnTheScreen();
    expect(jest.mocked(debugWarn).mock.calls.slice(0, 2)).toEqual([
      [PRELOAD_FAILED_WARNING],
      ['network timeout'],
    ]);
    expect(jest.mocked(debugLog).mock.calls.map(([text]) => text)).toEqual([
      'start loading assets',
      'finish loading assets',
    ]);
    expect(PRELOAD_FAILED_WARNING).toBe(
      'There was an error caching assets (see: App), perhaps due to a network timeout, so we skipped caching. Reload the app to try again.',
    );
  });

  // Which pictures and fonts these are: preloadList.test.ts.
  test('the preload asks for the start-up pictures and both fonts', async () => {
    await render(<AppRoot />);
    const request = loadMock.mock.calls[0][0];
    expect(request?.images).toBe(PRELOAD_IMAGES);
    expect(request?.fonts).toBe(Fonts);
  });
});

describe('a token left by an earlier install', () => {
  // iOS keeps the secure store through an uninstall; the plain store goes with the app.
  test.each([
    ['without the welcomed mark it is removed before the tree shows', false, false],
    ['with the welcomed mark it stays', true, true],
  ])('%s', async (_case, welcomed, kept) => {
    mockSecure.set(AUTH_TOKEN_KEY, 'old-token');
    if (welcomed) mockPlain.set(WELCOMED_KEY, WELCOMED_VALUE);
    let tokenWhenShown: string | undefined;
    mockShown = () => (tokenWhenShown = mockSecure.get(AUTH_TOKEN_KEY));
    // The keychain answers later than the preload ends.
    jest.mocked(deleteSecureItem).mockImplementationOnce(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      mockSecure.delete(key);
    });

    await render(<AppRoot />);
    await screen.findByText('navigation tree');

    expect(mockSecure.has(AUTH_TOKEN_KEY)).toBe(kept);
    expect(tokenWhenShown).toBe(kept ? 'old-token' : undefined);
  });

  test('is removed before the kept user record could take it: the kept cache goes, no one is signed in', async () => {
    await cacheRestored;
    seedUserInfo(client.cache, { user: testUser({ firstName: 'Frühere' }) });
    // What the device kept from that install: the record without its token.
    client.cache.restore(JSON.parse(persistableCache(JSON.stringify(client.cache.extract()))));
    mockSecure.set(AUTH_TOKEN_KEY, 'old-token');
    jest.mocked(deleteSecureItem).mockImplementationOnce(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      mockSecure.delete(key);
    });
    let cacheWhenShown = '';
    mockShown = () => (cacheWhenShown = JSON.stringify(client.cache.extract()));

    await render(<AppRoot />);
    await screen.findByText('navigation tree');

    expect(cacheWhenShown).not.toContain('Frühere');
    expect(cacheWhenShown).not.toContain('old-token');
  });

  test('a store that cannot be read is a warning, and the app starts', async () => {
    const failure = new Error('keychain locked');
    jest.mocked(getPlainItem).mockRejectedValueOnce(failure);

    await render(<AppRoot />);

    expect(await screen.findByText('navigation tree')).toBeOnTheScreen();
    expect(debugWarn).toHaveBeenCalledWith(failure);
  });
});

describe('version check', () => {
  test('runs only after the launch screen is hidden, and once', async () => {
    let hidden: () => void = () => {};
    hideMock.mockReturnValue(new Promise((resolve) => (hidden = () => resolve())));

    const root = createRef<AppRoot>();
    await render(<AppRoot ref={root} />);
    await screen.findByText('navigation tree');
    expect(hideMock).toHaveBeenCalledTimes(1);
    expect(checkMock).not.toHaveBeenCalled();

    await act(async () => hidden());

    expect(checkMock).toHaveBeenCalledTimes(1);
    // Asked again while the app runs (a new render, a second reveal), the check does not repeat.
    await screen.rerender(<AppRoot ref={root} />);
    await act(async () => {
      await root.current?._revealApp();
      await root.current?._checkAppVersion();
    });
    expect(checkMock).toHaveBeenCalledTimes(1);
  });

  test('a newer version shows the update alert with its two buttons', async () => {
    checkMock.mockResolvedValue({ isAvailable: true, version: '1.2.1' });

    await render(<AppRoot />);

    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Update verfügbar');
    expect(message).toBe(
      'Es ist eine neue Version (1.2.1) der Lumo App verfügbar. Bitte aktualisiere die App.',
    );
    expect(alertButtons().map((button) => button.text)).toEqual(['Abbrechen', 'Ok']);
  });

  test.each([
    ['the same version', { isAvailable: true, version: '1.2' }],
    ['an older version', { isAvailable: true, version: '1.1.9' }],
    ['nothing available', { isAvailable: false }],
  ])('%s: no alert', async (_case, check) => {
    checkMock.mockResolvedValue(check);
    await render(<AppRoot />);
    await waitFor(() => expect(checkMock).toHaveBeenCalled());
    await act(async () => {});
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a failing update service shows nothing', async () => {
    checkMock.mockRejectedValue(new Error('offline'));
    await render(<AppRoot />);
    await waitFor(() => expect(debugWarn).toHaveBeenCalled());
    expect(showAlert).not.toHaveBeenCalled();
  });

  describe('"Ok" opens the store page of the platform', () => {
    const originalOS = Platform.OS;
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    });

    test.each([
      ['android', 'https://play.google.com/store/apps/details?id=at.lumohome.app&hl=de_AT'],
      ['ios', 'https://apps.apple.com/at/app/lumo-home/id1'],
    ])('%s', async (os, address) => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      checkMock.mockResolvedValue({ isAvailable: true, version: '2.0' });

      await render(<AppRoot />);
      await waitFor(() => expect(showAlert).toHaveBeenCalled());

      alertButtons()[0].onPress?.();
      expect(openURL).not.toHaveBeenCalled();
      alertButtons()[1].onPress?.();
      expect(openURL).toHaveBeenCalledWith(address);
    });
  });
});

test('navigation changes record the visible stack in the store', async () => {
  await render(<AppRoot />);
  await screen.findByText('navigation tree');

  const level = (name: string, child?: object) => ({ routes: [{ name, state: child }] });
  const state = level(
    'drawerNavigation',
    level('drawerBottomNavigation', level('topTabNavigator', level(STACK_PROJECTS))),
  );
  await act(async () => mockOnStateChange?.(state));

  expect(AppStore.getState().actionButton.activeStack).toBe(STACK_PROJECTS);
});
