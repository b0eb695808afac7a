import type { ApolloClient } from '@apollo/client';

import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
} from '@/core/platform/notifications';
import { SAVE_PUSH_TOKEN_MUTATION } from '@/screens/account/operations';

/**
 * Registers this installation's push token with the server after a sign-in.
 * A refused permission, a missing token or a failed request stay silent: the
 * sign-in stands either way.
 */
export async function registerPushToken(client: ApolloClient): Promise<void> {
  try {
    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') return;
    const pushToken = await getPushToken();
    if (!pushToken) return;
    await client.mutate({ mutation: SAVE_PUSH_TOKEN_MUTATION, variables: { pushToken } });
  } catch {
    // Nothing to tell the user.
  }
}
