import type { SimpleMessage } from '@/core/types';

type Dated = Partial<Record<string, unknown>>;

// Dates that do not parse count as the oldest, so that the comparison stays a
// consistent order and such records gather at the end instead of scattering.
function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * Compares two records by an ISO 8601 date field for `Array.sort`: an earlier
 * first record gives 1, a later one -1, so that `ascending` false puts the
 * newest first.
 */
export function compareByDate(
  field: string,
  ascending: boolean,
  first: Dated,
  second: Dated,
): 1 | -1 | 0 {
  const a = timeOf(first[field]);
  const b = timeOf(second[field]);
  const result = a < b ? 1 : a > b ? -1 : 0;
  return (ascending ? -result : result) as 1 | -1 | 0;
}

/**
 * A new list, newest `publishDateStr` first; records with equal dates keep
 * the order they had in `messages`. The given list is left as it was.
 */
export function sortNewestFirst<T extends SimpleMessage>(messages: readonly T[]): T[] {
  // Dates are parsed once per record, and the index settles ties, so the
  // order is stable on every engine.
  const keyed = messages.map((message, index) => ({
    message,
    index,
    time: timeOf(message.publishDateStr),
  }));
  keyed.sort((a, b) => {
    if (a.time !== b.time) return a.time < b.time ? 1 : -1;
    return a.index - b.index;
  });
  return keyed.map(({ message }) => message);
}
