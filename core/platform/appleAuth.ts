import * as AppleAuthentication from 'expo-apple-authentication';

/** What an Apple sign-in hands back; Apple sends the name and e-mail only on the first sign-in. */
export interface AppleCredential {
  fullName: { givenName?: string | null; familyName?: string | null } | null;
  email: string | null;
  identityToken: string | null;
}

/** The error code of a sign-in the user cancelled. */
export const APPLE_CANCELED = 'ERR_CANCELED';

export function isAppleSignInAvailable(): Promise<boolean> {
  return AppleAuthentication.isAvailableAsync();
}

export async function signInWithApple(): Promise<AppleCredential> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
  });
  return {
    fullName: credential.fullName,
    email: credential.email,
    identityToken: credential.identityToken,
  };
}
