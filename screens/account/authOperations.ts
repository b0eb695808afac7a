import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useMemo } from 'react';

import { AppConfig, APPLE_LOGIN_EMAIL_KEY } from '@/core/AppConfig';
import type { AppleCredential } from '@/core/platform/appleAuth';
import { debugWarn } from '@/core/platform/log';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { clearCacheAndReload } from '@/core/session/clearCache';
import type { RegisterUserMutationVariables } from '@/core/__generated__/graphql';
import type { LoggedInUser } from '@/core/types';
import {
  FORGOT_PASSWORD_MUTATION,
  LOGIN_MUTATION,
  LOGIN_WITH_APPLE_MUTATION,
  LOGIN_WITH_FACEBOOK_MUTATION,
  REGISTER_USER_MUTATION,
} from '@/screens/account/operations';
import { registerPushToken } from '@/screens/account/pushToken';
import { rememberCredentials } from '@/screens/account/savedCredentials';
import { handleErrors } from '@/ui/handleErrors';

/** Stores the session token of a sign-in; the write is issued at once and not awaited here. */
function storeToken(user: LoggedInUser | null | undefined): Promise<void> | undefined {
  const token = user?.token;
  if (!token) return undefined;
  return AppConfig.saveAuthToken(token).catch((error: unknown) => {
    debugWarn('storing the session token failed', error);
  });
}

/**
 * Drops every cached result and fetches the active queries again; goes on
 * once the cache is empty, without waiting for their answers. The token
 * write is awaited first, so that these requests already carry it. A failed
 * refetch is the affected query's own error; the sign-in stands.
 */
async function resetAfterSignIn(client: ApolloClient, tokenWrite: Promise<void> | undefined) {
  await tokenWrite;
  try {
    await clearCacheAndReload(client);
  } catch (error) {
    debugWarn('reloading after the sign-in failed', error);
  }
}

export interface AuthOperations {
  /** Log-in by e-mail: mutation, token, save prompt, cache reset. Throws when the server refuses. */
  login: (email: string, password: string) => Promise<LoggedInUser | null>;
  register: (variables: RegisterUserMutationVariables) => Promise<LoggedInUser | null>;
  forgotPassword: (email: string) => Promise<void>;
  savePushToken: () => Promise<void>;
  loginWithFacebook: (accessToken: string) => Promise<void>;
  loginWithApple: (credential: AppleCredential) => Promise<void>;
}

export function createAuthOperations(
  client: ApolloClient,
  { closeModal }: { closeModal: () => void },
): AuthOperations {
  const savePushToken = () => registerPushToken(client);

  // A new social user is not led to the region selection: the modal is
  // closed by then. The regions are at hand in the profile.
  const afterSocialSignIn = (tokenWrite: Promise<void> | undefined) =>
    resetAfterSignIn(client, tokenWrite);

  return {
    async login(email, password) {
      let tokenWrite: Promise<void> | undefined;
      const { data } = await client.mutate({
        mutation: LOGIN_MUTATION,
        variables: { email, password },
        update: (_cache, { data: answer }) => {
          tokenWrite = storeToken(answer?.login);
        },
      });
      await rememberCredentials(email, password);
      await resetAfterSignIn(client, tokenWrite);
      return data?.login ?? null;
    },

    async register(variables) {
      const { data } = await client.mutate({
        mutation: REGISTER_USER_MUTATION,
        variables,
      });
      return data?.registerUser ?? null;
    },

    async forgotPassword(email) {
      await client.mutate({ mutation: FORGOT_PASSWORD_MUTATION, variables: { email } });
    },

    savePushToken,

    async loginWithFacebook(accessToken) {
      try {
        let tokenWrite: Promise<void> | undefined;
        await client.mutate({
          mutation: LOGIN_WITH_FACEBOOK_MUTATION,
          variables: { token: accessToken },
          update: (_cache, { data: answer }) => {
            tokenWrite = storeToken(answer?.loginWithFacebook?.userInfo);
          },
        });
        await afterSocialSignIn(tokenWrite);
      } catch (error) {
        handleErrors(error);
        return;
      }
      void savePushToken();
    },

    async loginWithApple(credential) {
      const firstName = credential.fullName?.givenName ?? undefined;
      const lastName = credential.fullName?.familyName ?? undefined;
      let email: string | undefined;
      try {
        if (credential.email) {
          email = credential.email;
          await setSecureItem(APPLE_LOGIN_EMAIL_KEY, email);
        } else {
          email = (await getSecureItem(APPLE_LOGIN_EMAIL_KEY)) ?? undefined;
        }
      } catch (error) {
        debugWarn('the remembered Apple e-mail could not be kept', error);
      }
      try {
        let tokenWrite: Promise<void> | undefined;
        await client.mutate({
          mutation: LOGIN_WITH_APPLE_MUTATION,
          // Without an e-mail or a token the variables go absent and the server refuses them.
          variables: {
            email: email as string,
            firstName,
            lastName,
            identityToken: credential.identityToken as string,
          },
          update: (_cache, { data: answer }) => {
            tokenWrite = storeToken(answer?.loginWithApple?.userInfo);
          },
        });
        await afterSocialSignIn(tokenWrite);
      } catch (error) {
        handleErrors(error);
        return;
      }
      closeModal();
      void savePushToken();
    },
  };
}

export function useAuthOperations(closeModal: () => void): AuthOperations {
  const client = useApolloClient();
  return useMemo(() => createAuthOperations(client, { closeModal }), [client, closeModal]);
}
