import * as Updates from 'expo-updates';

import { checkForNewerVersion, releaseChannel } from '@/core/platform/updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  channel: 'stage',
  checkForUpdateAsync: jest.fn(),
}));

const check = jest.mocked(Updates.checkForUpdateAsync);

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

test('the release channel of the build', () => {
  expect(releaseChannel()).toBe('stage');
});
