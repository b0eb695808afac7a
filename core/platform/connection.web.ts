/** Calls `back` at start and whenever the browser reports its connection back. */
export function watchConnection(back: () => void): void {
  window.addEventListener('online', back);
  back();
}
