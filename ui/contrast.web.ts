/*
 * Reads a media query as an external store, so a changed answer rerenders the caller.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-contrast: more)';

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia?.(QUERY);
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const prefersMore = () => window.matchMedia?.(QUERY).matches ?? false;

/** The browser's (the system's) wish for more contrast. */
export function useMoreContrast(): boolean {
  // Server rendering and hydration take the last argument, false, without touching window.
  return useSyncExternalStore(subscribe, prefersMore, () => false);
}
