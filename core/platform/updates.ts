import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import { settings } from '@/core/config';

export interface UpdateCheck {
  isAvailable: boolean;
  /** The manifest version of the newer version, when one is available. */
  version?: string;
}

/**
 * The release channel the build was made for; null in development runs. The update service
 * knows it only where updates are on, so the build's own settings answer otherwise.
 */
export function releaseChannel(): string | null {
  return Updates.channel || settings.releaseChannel || null;
}

/** The manifest version text of the running version. */
export function runningVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** Asks the update service whether a newer version has been published. */
export async function checkForNewerVersion(): Promise<UpdateCheck> {
  // A build without an update server has nobody to ask.
  if (!Updates.isEnabled) return { isAvailable: false };
  const result = await Updates.checkForUpdateAsync();
  if (!result.isAvailable) return { isAvailable: false };
  const manifest = result.manifest;
  const version = 'extra' in manifest ? manifest.extra?.expoClient?.version : undefined;
  return { isAvailable: true, version };
}
