import { KEPT_USER_KEY } from '@/core/cachePersistence';

/**
 * Calls `listener` when another tab of this browser changes who holds the
 * device (a sign-in there of another user, a logout): the storage event
 * reaches every other tab of the origin. Returns the way to stop listening.
 */
export function onKeptUserChangedElsewhere(listener: (userId: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent) => {
    if (event.key === KEPT_USER_KEY) listener(event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
