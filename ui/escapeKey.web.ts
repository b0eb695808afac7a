import { useEffect, useRef } from 'react';

/**
 * Escape closes what the screen opened, while `enabled` (the screen is the one shown). It listens
 * to the key's release on the window, so a dialog above (which answers Escape on the document and
 * stops it there) closes first, alone.
 */
export function useEscapeKey(onEscape: () => void, enabled = true): void {
  const current = useRef(onEscape);
  useEffect(() => {
    current.current = onEscape;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      current.current();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, [enabled]);
}
