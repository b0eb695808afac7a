import * as Updates from 'expo-updates';

import { settings } from '@/core/config';
import { checkForNewerVersion, releaseChannel } from '@/core/platform/updates';

// What the update service and the build's settings report, changed by each test.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  channel: 'stage',
  checkForUpdateAsync: jest.fn(),
}));
jest.mock('@/core/config', () => ({ settings: { releaseChannel: '' } }));

const service = Updates as { -readonly [key in keyof typeof Updates]: (typeof Updates)[key] };

const check = jest.mocked(Updates.checkForUpdateAsync);

beforeEach(() => {
  service.isEnabled = true;
  check.mockReset();
});

test('a published update answers with its manifest version', async () => {
  check.mockResolvedValue({
    isAvailable: true,
    isRollBackToEmbedded: false,
    reason: undefined,
    manifest: {
      id: 'u1',
      createdAt: '2024-01-01T00:00:00.000Z',
      runtimeVersion: '1.0.0',
      launchAsset: { url: 'https://u.example/bundle' },
      assets: [],
      metadata: {},
      extra: { expoClient: { name: 'LUMO HOME', slug: 'lumo-home', version: '1.0.3' } },
    },
  });

  await expect(checkForNewerVersion()).resolves.toEqual({ isAvailable: true, version: '1.0.3' });
});

test('nothing published', async () => {
  check.mockResolvedValue({
    isAvailable: false,
    isRollBackToEmbedded: false,
    manifest: undefined,
    reason: undefined,
  } as unknown as Updates.UpdateCheckResult);

  await expect(checkForNewerVersion()).resolves.toEqual({ isAvailable: false });
});

test('a failing service reaches the caller', async () => {
  check.mockRejectedValue(new Error('offline'));
  await expect(checkForNewerVersion()).rejects.toThrow('offline');
});

describe('the release channel of the build', () => {
  test.each([
    ['updates on: the update service names it', true, 'stage', 'stage', 'stage'],
    ['updates on, the service names none', true, null, 'stage', 'stage'],
    ['a store build without an update server', false, null, 'default', 'default'],
    ['a stage build without an update server', false, null, 'stage', 'stage'],
    ['a development run', false, null, '', null],
  ])('%s', (_case, isEnabled, channel, built, expected) => {
    service.isEnabled = isEnabled;
    service.channel = channel;
    settings.releaseChannel = built;

    expect(releaseChannel()).toBe(expected);
  });
});

test('a build without an update server asks nobody', async () => {
  service.isEnabled = false;
  await expect(checkForNewerVersion()).resolves.toEqual({ isAvailable: false });
  expect(check).not.toHaveBeenCalled();
});
