import type { SimpleMessage } from '@/core/types';

// Lists keep their records for as long as they are shown, and one keystroke
// searches all of them again: each record's lower-cased texts are made once.
const lowered = new WeakMap<object, { title: string | null; text: string | null }>();

function lowerOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value.toLocaleLowerCase() : null;
}

function loweredTexts(message: SimpleMessage) {
  let texts = lowered.get(message);
  if (!texts) {
    texts = { title: lowerOrNull(message.title), text: lowerOrNull(message.text) };
    lowered.set(message, texts);
  }
  return texts;
}

/**
 * Lower-cases the records' texts ahead of the first keystroke, so that typing
 * only compares. Safe to call again: records done before are skipped.
 */
export function prepareSearch(messages: readonly SimpleMessage[]): void {
  for (const message of messages) loweredTexts(message);
}

/**
 * The records whose title or text holds `searchStr`, ignoring case by the
 * device's locale rules, in their order. The term is a plain substring: it is
 * not trimmed and no character in it has a special meaning; an empty term
 * keeps every record.
 */
export function _filterMessages<T extends SimpleMessage>(messages: readonly T[], searchStr: string): T[] {
  if (searchStr === '') return messages as T[];
  const term = searchStr.toLocaleLowerCase();
  return messages.filter((message) => {
    const { title, text } = loweredTexts(message);
    return (title !== null && title.includes(term)) || (text !== null && text.includes(term));
  });
}
