import Constants from 'expo-constants';

export interface UpdateCheck {
  isAvailable: boolean;
  version?: string;
}

// A web page is always the newest version; it has no release channel.

export function releaseChannel(): string | null {
  return null;
}

export function runningVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export async function checkForNewerVersion(): Promise<UpdateCheck> {
  return { isAvailable: false };
}
