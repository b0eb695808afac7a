/** Calls `listener` when another tab of this browser changes who holds the device: a phone has no other tabs. */
export function onKeptUserChangedElsewhere(_listener: (userId: string | null) => void): () => void {
  return () => {};
}
