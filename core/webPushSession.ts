import { useApolloClient } from '@apollo/client/react';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { debugWarn } from '@/core/platform/log';
import { enableWebPush, keepWebPushFor, webPushState } from '@/core/platform/webPush';
import { markWebPushOffered, WEB_PUSH_FAILED, WEB_PUSH_LABEL, webPushOffered, webPushServer } from '@/core/webPush';
import { showAlert } from '@/ui/alert';

export const WEB_PUSH_OFFER =
  'Möchtest du im Browser benachrichtigt werden, wenn es Neues für dich gibt? Du kannst das jederzeit im Profil ändern.';

/**
 * The browser's notifications follow the session: a subscription of another
 * account than the one signed in (or of anyone, once signed out) is taken
 * back, and after the first sign-in in this browser the user is offered them
 * once; the permission is asked only when the user accepts.
 */
export function useWebPushSession(loading: boolean, userId: string | null | undefined): void {
  const client = useApolloClient();
  useEffect(() => {
    if (Platform.OS !== 'web' || loading || userId === undefined) return;
    let current = true;
    const server = webPushServer(client);
    void (async () => {
      await keepWebPushFor(server, userId);
      if (!userId || !current || (await webPushState()) !== 'off' || (await webPushOffered())) return;
      if (typeof Notification !== 'undefined' && Notification.permission !== 'default') return;
      await markWebPushOffered();
      showAlert(WEB_PUSH_LABEL, WEB_PUSH_OFFER, [
        { text: 'Später', style: 'cancel' },
        {
          text: 'Einschalten',
          onPress: () =>
            void enableWebPush(server, userId).catch((failure: unknown) => {
              debugWarn('turning the browser notifications on failed', failure);
              showAlert(WEB_PUSH_LABEL, WEB_PUSH_FAILED);
            }),
        },
      ]);
    })().catch((failure: unknown) => debugWarn('the browser notifications could not be checked', failure));
    return () => {
      current = false;
    };
  }, [client, loading, userId]);
}
