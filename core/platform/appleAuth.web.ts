// Apple sign-in exists only in the iOS app; the browser never shows its button.

export interface AppleCredential {
  fullName: { givenName?: string | null; familyName?: string | null } | null;
  email: string | null;
  identityToken: string | null;
}

export const APPLE_CANCELED = 'ERR_CANCELED';

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<AppleCredential> {
  throw new Error('Apple sign-in is not available in the browser.');
}
