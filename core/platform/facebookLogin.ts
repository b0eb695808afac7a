import {
  AuthRequest,
  makeRedirectUri,
  ResponseType,
  type AuthSessionResult,
} from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

// In the browser the sign-in runs in a popup that lands on the app again;
// this closes that popup and hands its answer to the waiting app. On the
// phones it does nothing.
WebBrowser.maybeCompleteAuthSession();

const FACEBOOK_DISCOVERY = {
  authorizationEndpoint: 'https://www.facebook.com/v19.0/dialog/oauth',
  tokenEndpoint: 'https://graph.facebook.com/v19.0/oauth/access_token',
};

export interface FacebookResult {
  /** "success" only when the user went through with the sign-in. */
  type: AuthSessionResult['type'];
  accessToken?: string;
}

let facebookAppId = '';

/** Sets the app's registration with Facebook; without one the sign-in fails. */
export function initializeFacebook(appId: string): void {
  facebookAppId = appId;
}

/** Runs Facebook's sign-in dialog (the implicit flow: the access token comes back directly). */
export async function logInWithReadPermissions(permissions: string[]): Promise<FacebookResult> {
  if (!facebookAppId) throw new Error('Die Anmeldung mit Facebook ist in dieser App nicht eingerichtet.');
  const request = new AuthRequest({
    clientId: facebookAppId,
    scopes: permissions,
    responseType: ResponseType.Token,
    usePKCE: false,
    redirectUri: makeRedirectUri({ native: `fb${facebookAppId}://authorize` }),
    extraParams: { display: 'popup' },
  });
  const result = await request.promptAsync(FACEBOOK_DISCOVERY);
  if (result.type !== 'success') return { type: result.type };
  return {
    type: result.type,
    accessToken: result.authentication?.accessToken ?? result.params.access_token,
  };
}
