import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input, textarea, [tabindex]:not([tabindex="-1"])';

/** The screen's heading, else its first control. */
function entryOf(screen: HTMLElement): HTMLElement | null {
  const heading = screen.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return Array.from(screen.querySelectorAll<HTMLElement>(FOCUSABLE)).find((element) => element.getClientRects().length > 0) ?? null;
}

/** The screen beneath shows again a moment after the one above has gone; the focus waits for it. */
function giveBack(element: HTMLElement) {
  let frames = 0;
  const attempt = () => {
    if (!element.isConnected) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== element) return;
    element.focus({ preventScroll: true });
    if (document.activeElement !== element && frames++ < 60) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/**
 * A screen that opens takes the keyboard focus on its heading (or its first control) once it is
 * drawn (`ready`), and gives it back to what opened it when it closes.
 */
export function useFocusOnOpen(screen: RefObject<unknown>, ready = true): void {
  const opener = useRef<HTMLElement | null>(null);
  const entered = useRef(false);
  useEffect(() => {
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      if (opener.current) giveBack(opener.current);
    };
  }, []);
  useEffect(() => {
    const root = screen.current as HTMLElement | null;
    if (!ready || entered.current || !root) return undefined;
    const frame = requestAnimationFrame(() => {
      const entry = entryOf(root);
      if (!entry) return;
      entered.current = true;
      entry.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  });
}
