import { AppState } from 'react-native';

/**
 * Calls `back` whenever the connection may be back: on the phones when the
 * app comes to the front (any answer of the server tells it too, see the
 * outbox's link).
 */
export function watchConnection(back: () => void): void {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') back();
  });
  back();
}

/** Whether the device says it has no connection; the phones find out by trying. */
export function deviceOffline(): boolean {
  return false;
}
