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

// What had the focus last: a screen may mount only after the press that opened it has lost the
// focus to the page (its script loads first, the screen beneath is hidden meanwhile).
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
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
    opener.current = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    return () => {
      if (opener.current) giveBack(opener.current);
    };
  }, []);
  useEffect(() => {
    const root = screen.current as HTMLElement | null;
    if (!ready || entered.current || !root) return undefined;
    // A card that slides in may not take the focus in its first frames; it is tried until it does.
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      const entry = entryOf(root);
      entry?.focus({ preventScroll: true });
      if (entry && document.activeElement === entry) entered.current = true;
      else if (frames++ < 60) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  });
}

// A dialog opened from within (the login prompt of the drawer) lies above and keeps its own focus.
const inDialog = (node: unknown) => node instanceof Element && node.closest('[aria-modal="true"]') !== null;

/**
 * While `enabled`, the keyboard stays within `screen` (the open drawer, a full-screen modal): what
 * lies beneath is covered and hidden from screen readers. Tab past the last control comes round to
 * the first, Shift+Tab the other way, and a focus that lands outside is brought back.
 */
export function useFocusKeptInside(screen: RefObject<unknown>, enabled = true): void {
  useEffect(() => {
    const root = screen.current as HTMLElement | null;
    if (!root || !enabled) return undefined;
    const stops = () =>
      Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || inDialog(document.activeElement)) return;
      const all = stops();
      if (all.length === 0) return;
      const first = all[0];
      const last = all[all.length - 1];
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && root.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target) && !inDialog(event.target)) {
        stops()[0]?.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [screen, enabled]);
}
