import type { NotificationResponse } from 'expo-notifications';

// The web build receives no push notifications: no responses, no token.

export type { NotificationResponse };
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export function isDefaultAction(response: NotificationResponse): boolean {
  return response.actionIdentifier === DEFAULT_ACTION;
}

export function setForegroundPolicy(): void {}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export function addNotificationResponseListener(
  _listener: (response: NotificationResponse) => void,
): () => void {
  return () => {};
}

export function useLastNotificationResponse(): NotificationResponse | null | undefined {
  return null;
}
