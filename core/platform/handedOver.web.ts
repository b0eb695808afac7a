import { hasStoredSessionNow } from '@/core/session/sessionStore';

/** The answers the page came with, by picture scale and query (`{ "3": { USER_INFO_QUERY: data } }`). */
export type HandedOverAnswers = Record<string, Record<string, unknown>>;

// Written by the server into the page it serves (server/src/http/firstScreen.ts).
const ANSWERS_ELEMENT = 'first-answers';

/** The page's answers, once: the element goes with the first reading, and its text with it. */
export function takeHandedOverAnswers(): HandedOverAnswers | null {
  const element = typeof document === 'undefined' ? null : document.getElementById(ANSWERS_ELEMENT);
  if (!element) return null;
  const text = element.textContent;
  element.remove();
  try {
    const answers: unknown = JSON.parse(text ?? '');
    return answers !== null && typeof answers === 'object' && !Array.isArray(answers)
      ? (answers as HandedOverAnswers)
      : null;
  } catch {
    return null;
  }
}

// Set by the server on the page's root element when it drew the first screen into it
// (server/src/http/serverDrawing.ts).
const DRAWN_ATTRIBUTE = 'data-drawn';

let takenOver: () => void = () => undefined;
const drawingTakenOver = new Promise<void>((resolve) => (takenOver = resolve));

/**
 * Resolves once the page's drawing has been taken over (at once for a page without one): until
 * then nothing but the page's own answers may reach the cache, or the tree's first render would
 * differ from the drawing it takes over (the device's kept copy holds other answers).
 */
export function afterTakeOver(): Promise<void> {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  return root?.getAttribute(DRAWN_ATTRIBUTE) === 'server' ? drawingTakenOver : Promise.resolve();
}

/** The app's tree has rendered for the first time: the drawing, if any, is taken over. */
export function tookOver(): void {
  takenOver();
}

// Set beside it: the later screens the drawing holds, whose code the page loads before it takes
// the drawing over.
const LATER_ATTRIBUTE = 'data-later';

/** The later screens the server's drawing holds (by their names in navigation/laterScreens.web.tsx), once. */
export function takeDrawnLaterScreens(): string[] {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  const names = root?.getAttribute(LATER_ATTRIBUTE);
  root?.removeAttribute(LATER_ATTRIBUTE);
  return names ? names.split(' ').filter(Boolean) : [];
}

/**
 * Whether the page's root holds the server's drawing of the first screen for the browser's scripts
 * to take over. The server draws what a guest sees; a tab that is signed in draws its own, so the
 * drawing goes.
 */
export function takeServerDrawing(): boolean {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (!root || root.getAttribute(DRAWN_ATTRIBUTE) !== 'server') return false;
  root.removeAttribute(DRAWN_ATTRIBUTE);
  if (!hasStoredSessionNow()) return true;
  root.replaceChildren();
  return false;
}
