import type { ApolloClient, ApolloLink } from '@apollo/client';
import { print } from '@apollo/client/utilities';

import { AppConfig } from '@/core/AppConfig';
import { gql } from '@/core/gql';
import { debugWarn } from '@/core/platform/log';
import { getPushToken } from '@/core/platform/notifications';
import { SESSION_CREDENTIALS, sessionMarkHeaders } from '@/core/session/sessionStore';

export const LOGOUT_MUTATION = gql('LOGOUT_MUTATION')`
  mutation logout($pushToken: String) {
    logout(pushToken: $pushToken)
  }
`;

const LOGOUT_TIMEOUT_MS = 10_000;

// The fetch each transport sends with, by its link: the logout goes the same way as the app's requests.
const transportFetches = new WeakMap<ApolloLink, typeof fetch>();

export function rememberTransportFetch(link: ApolloLink, send: typeof fetch): void {
  transportFetches.set(link, send);
}

/**
 * Ends the session on the server as well: the token in use stops working and
 * this installation's push token is detached from the user. Resolves once the
 * request has taken the session from the device's storage, so the local logout
 * may remove it next; the request itself is not waited for, and its failure
 * (no connection, a session the server had ended already) changes nothing.
 */
export async function startServerLogout(client: ApolloClient): Promise<void> {
  const send = transportFetches.get(client.link) ?? ((input, init) => fetch(input, init));
  const [authorization, marks, pushToken] = await Promise.all([
    AppConfig.getAuthHeader(),
    sessionMarkHeaders(),
    Promise.resolve()
      .then(getPushToken)
      .catch(() => null),
  ]);
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    ...marks,
  };
  if (authorization) headers.authorization = authorization;
  // A guest has no session to end.
  if (!authorization && !Object.values(marks).includes('session')) return;
  send(`${AppConfig.apiUrl}/graphql`, {
    method: 'POST',
    headers,
    ...(SESSION_CREDENTIALS ? { credentials: SESSION_CREDENTIALS } : {}),
    body: JSON.stringify({
      operationName: 'logout',
      query: print(LOGOUT_MUTATION),
      variables: { pushToken },
    }),
    // The answer is not the session check's: a session the server had ended already changes nothing here.
    signal: AbortSignal.timeout(LOGOUT_TIMEOUT_MS),
  })
    .then((response) => response.text())
    .catch((failure: unknown) => debugWarn('ending the session on the server failed', failure));
}
