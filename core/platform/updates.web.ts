import Constants from 'expo-constants';

import { settings } from '@/core/config';

export interface UpdateCheck {
  isAvailable: boolean;
  version?: string;
}

// A web page is always the newest version. Its release channel is that of its build: none,
// unless it was built with one.

export function releaseChannel(): string | null {
  return settings.releaseChannel || null;
}

export function runningVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export async function checkForNewerVersion(): Promise<UpdateCheck> {
  return { isAvailable: false };
}
