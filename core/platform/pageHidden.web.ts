/**
 * Calls `listener` whenever the page is hidden: another tab, a reload, a
 * closed window. It is the last moment at which what the page holds can
 * still be written (browsers may end a hidden page without another event).
 * Returns the way to stop listening.
 */
export function onPageHidden(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
