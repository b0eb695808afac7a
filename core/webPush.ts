import type { ApolloClient } from '@apollo/client';

import { getPlainItem, setPlainItem } from '@/core/platform/plainStore';
import type { WebPushServer } from '@/core/platform/webPush';
import {
  REMOVE_WEB_PUSH_SUBSCRIPTION_MUTATION,
  SAVE_WEB_PUSH_SUBSCRIPTION_MUTATION,
  WEB_PUSH_PUBLIC_KEY_QUERY,
} from '@/core/webPushOperations';

export const WEB_PUSH_LABEL = 'Benachrichtigungen im Browser';
export const WEB_PUSH_UNSUPPORTED = 'Dieser Browser kann keine Benachrichtigungen empfangen.';
export const WEB_PUSH_DENIED =
  'Benachrichtigungen sind für diese Seite blockiert. Du kannst sie in den Einstellungen des Browsers erlauben.';
export const WEB_PUSH_FAILED = 'Die Benachrichtigungen konnten nicht eingeschaltet werden. Bitte versuche es erneut.';

/** The server's side of the browser's notifications, through the app's GraphQL client. */
export function webPushServer(client: ApolloClient): WebPushServer {
  return {
    async publicKey() {
      const { data } = await client.query({ query: WEB_PUSH_PUBLIC_KEY_QUERY, fetchPolicy: 'network-only' });
      if (!data?.webPushPublicKey) throw new Error('the server has no push key');
      return data.webPushPublicKey;
    },
    save: (variables) => client.mutate({ mutation: SAVE_WEB_PUSH_SUBSCRIPTION_MUTATION, variables }),
    remove: (endpoint) => client.mutate({ mutation: REMOVE_WEB_PUSH_SUBSCRIPTION_MUTATION, variables: { endpoint } }),
  };
}

/** Whether the one-time offer after the first sign-in was made in this browser. */
const OFFERED_KEY = '@LumoStore:webPushOffered';

export async function webPushOffered(): Promise<boolean> {
  return (await getPlainItem(OFFERED_KEY)) !== null;
}

export function markWebPushOffered(): Promise<void> {
  return setPlainItem(OFFERED_KEY, 'offered');
}
