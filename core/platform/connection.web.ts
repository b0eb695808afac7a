/** Calls `back` at start and whenever the browser reports its connection back. */
export function watchConnection(back: () => void): void {
  window.addEventListener('online', back);
  back();
}

/** Whether the browser says it has no connection. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
