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
