import * as Notifications from 'expo-notifications';

import { settings } from '@/core/config';

export type NotificationResponse = Notifications.NotificationResponse;
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The action of a tap on the notification itself (not on one of its buttons). */
export const DEFAULT_ACTION = Notifications.DEFAULT_ACTION_IDENTIFIER;

export function isDefaultAction(response: NotificationResponse): boolean {
  return response.actionIdentifier === DEFAULT_ACTION;
}

/** Notifications that arrive while the app is open: shown, silent, no badge. */
export function setForegroundPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return (await Notifications.getPermissionsAsync()).status as NotificationPermission;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  // Android 13 asks the user only once a channel exists; elsewhere this does nothing.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'LUMO HOME',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  return (await Notifications.requestPermissionsAsync()).status as NotificationPermission;
}

/**
 * The address the server sends this device's notifications to, or null when
 * the user has not allowed notifications or the build is not registered for
 * push (no project id).
 */
export async function getPushToken(): Promise<string | null> {
  if ((await getNotificationPermission()) !== 'granted') return null;
  if (!settings.easProjectId) return null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId: settings.easProjectId });
  return token.data;
}

/** Calls `listener` for every response of the user to a notification; returns the unsubscribe. */
export function addNotificationResponseListener(
  listener: (response: NotificationResponse) => void,
): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  return () => subscription.remove();
}

/**
 * The most recent response, also the tap that launched the app: undefined
 * while not yet known, null when there is none.
 */
export function useLastNotificationResponse(): NotificationResponse | null | undefined {
  return Notifications.useLastNotificationResponse();
}
