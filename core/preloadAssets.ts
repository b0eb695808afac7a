import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Image } from 'react-native';

import type { PackagedFont, PackagedImage } from '@/assets';

export interface PreloadRequest {
  /** Packaged pictures, or addresses of remote pictures. */
  images?: readonly (PackagedImage | string)[];
  /** Font key → packaged font file. */
  fonts?: Readonly<Record<string, PackagedFont>>;
}

/**
 * Starts every load at once and completes when all have; fails with the
 * first load that fails. Remote pictures go into the image cache, packaged
 * ones are made available locally, and the fonts are registered in one request.
 */
export async function preloadAssets({ images = [], fonts = {} }: PreloadRequest = {}): Promise<void> {
  const loads: Promise<unknown>[] = images.map((image) =>
    typeof image === 'string' ? Image.prefetch(image) : Asset.fromModule(image).downloadAsync(),
  );
  loads.push(Font.loadAsync({ ...fonts }));
  await Promise.all(loads);
}
