import type { Outbox } from '@/core/offline/outbox';
import { debugWarn } from '@/core/platform/log';
import { showAlert } from '@/ui/alert';

export const WAITING_WRITES_TITLE = 'Logout';

/** The question before a logout that would leave writes unsent. */
export function waitingWritesText(count: number): string {
  return count === 1
    ? 'Es ist noch 1 Eintrag nicht gesendet … Er wird gesendet, sobald du wieder angemeldet bist und eine Verbindung besteht.'
    : `Es sind noch ${count} Einträge nicht gesendet … Sie werden gesendet, sobald du wieder angemeldet bist und eine Verbindung besteht.`;
}

/**
 * A logout with the user's writes still waiting asks first: send them later
 * (they stay on the device and go out under this user's next session only)
 * or discard them. Without waiting writes the logout runs at once.
 */
export function confirmLogoutWithWaitingWrites(
  outbox: Outbox,
  userId: string | null | undefined,
  logout: () => void,
): void {
  const count = userId ? outbox.waiting(userId).length : 0;
  if (count === 0) {
    logout();
    return;
  }
  showAlert(WAITING_WRITES_TITLE, waitingWritesText(count), [
    { text: 'Abbrechen', style: 'cancel' },
    { text: 'Später senden', onPress: logout },
    {
      text: 'Verwerfen',
      style: 'destructive',
      onPress: () => {
        outbox
          .discard(userId!)
          .catch(debugWarn)
          .finally(logout);
      },
    },
  ]);
}
