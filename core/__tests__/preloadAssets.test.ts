import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Image } from 'react-native';

import { preloadAssets } from '@/core/preloadAssets';
import { pendingLoads } from '@/core/testing/pendingLoads';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

// Every load hangs until the test settles it.
const { pending, deferred, settle } = pendingLoads();

const IMAGE_A = 101;
const IMAGE_B = 102;
const REMOTE = 'https://cdn.example.at/picture.jpg';
const FONTS = { 'pt-sans-regular': 201, 'pt-sans-bold': 202 };

let fromModule: jest.SpyInstance;

beforeEach(() => {
  pending.clear();
  fromModule = jest
    .spyOn(Asset, 'fromModule')
    .mockImplementation(
      (module) => ({ downloadAsync: () => deferred(`asset ${String(module)}`) }) as unknown as Asset,
    );
  jest.spyOn(Image, 'prefetch').mockImplementation((url) => deferred(`remote ${url}`));
  jest.mocked(Font.loadAsync).mockImplementation(() => deferred('fonts'));
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('every load starts at once and the preload ends when all have ended', async () => {
  let done = false;
  const preload = preloadAssets({ images: [IMAGE_A, REMOTE, IMAGE_B], fonts: FONTS }).then(() => {
    done = true;
  });

  expect([...pending.keys()]).toEqual([
    `asset ${IMAGE_A}`,
    `remote ${REMOTE}`,
    `asset ${IMAGE_B}`,
    'fonts',
  ]);
  expect(Font.loadAsync).toHaveBeenCalledTimes(1);
  expect(Font.loadAsync).toHaveBeenCalledWith(FONTS);

  settle(`asset ${IMAGE_A}`);
  settle('fonts');
  settle(`remote ${REMOTE}`);
  await Promise.resolve();
  expect(done).toBe(false);

  settle(`asset ${IMAGE_B}`);
  await preload;
  expect(done).toBe(true);
});

test('the first failure ends the preload, while other loads still run', async () => {
  const preload = preloadAssets({ images: [IMAGE_A, REMOTE], fonts: FONTS });
  const timeout = new Error('network timeout');

  settle(`remote ${REMOTE}`, timeout);
  settle('fonts', new Error('later failure'));

  await expect(preload).rejects.toBe(timeout);
});

test('remote pictures go to the image cache, packaged ones to the asset loader', async () => {
  const preload = preloadAssets({ images: [REMOTE, IMAGE_A] });
  expect(Image.prefetch).toHaveBeenCalledWith(REMOTE);
  expect(fromModule).toHaveBeenCalledWith(IMAGE_A);
  expect(fromModule).not.toHaveBeenCalledWith(REMOTE);
  pending.forEach((load) => load.resolve());
  await preload;
});

test('an empty request completes', async () => {
  jest.mocked(Font.loadAsync).mockResolvedValue(undefined);
  await expect(preloadAssets()).resolves.toBeUndefined();
});
