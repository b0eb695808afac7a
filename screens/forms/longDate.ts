const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * "Sat Dec 19 2026 23:59:59 GMT+0100": the local time with its offset from
 * UTC, which the server reads. Written by hand, because Date#toString adds a
 * zone name whose form differs between engines.
 */
export function longDateText(date: Date): string {
  const ahead = -date.getTimezoneOffset();
  const sign = ahead >= 0 ? '+' : '-';
  const offset = Math.abs(ahead);
  return [
    WEEKDAYS[date.getDay()],
    MONTHS[date.getMonth()],
    pad(date.getDate()),
    pad(date.getFullYear(), 4),
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`,
    `GMT${sign}${pad(Math.floor(offset / 60))}${pad(offset % 60)}`,
  ].join(' ');
}

/** The last instant of the local day of `date`. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** "19.12. 2026". */
export function endDateLabel(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}. ${pad(date.getFullYear(), 4)}`;
}

/** The earliest end a voting may be given: one day from now. */
export function earliestEndDate(now: Date = new Date()): Date {
  return new Date(now.getTime() + 24 * 60 * 60 * 1000);
}
