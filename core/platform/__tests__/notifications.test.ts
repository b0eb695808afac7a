import * as Notifications from 'expo-notifications';

import { setForegroundPolicy } from '@/core/platform/notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
}));

test('notifications in the foreground show, but play no sound and set no badge', async () => {
  setForegroundPolicy();

  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
  const behaviour = await handler?.handleNotification({} as Notifications.Notification);
  expect(behaviour).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
