import { PUSH_MESSAGE } from '@/core/constants';
import { getRouteForMessageType } from '@/core/model';
import type { NotificationRequest } from '@/core/types';
import { closeDrawer, navigateToRoute } from '@/navigation/navigate';
import type { NotificationContext } from '@/navigation/types';

/**
 * Moves the app to the area of a tapped notification's message and queues the
 * message there; the area's root screen opens it. Only "message" notifications
 * lead anywhere.
 */
export function handleNotification(
  notification: NotificationRequest,
  { activeTab, changeTab, navigation, queuePushMessage }: NotificationContext,
): void {
  const data = notification?.content?.data;
  if (!data) return;
  if (data.type !== PUSH_MESSAGE) return;
  // A message notification without its record has nothing to open.
  if (!data.message) return;

  const target = getRouteForMessageType(data.message.messageType);
  closeDrawer(navigation);
  navigateToRoute(navigation, target.drawerItem);
  if (activeTab !== target.tab) changeTab(target.stack, target.tab);
  queuePushMessage(data.message, target.stack);
}
