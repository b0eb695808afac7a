import dayjs from 'dayjs';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// "Thu Dec 17 2026 09:05:00 GMT+0100", the text a comment carries until the
// server's answer replaces it; a zone name in parentheses may follow.
const LONG_DATE = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})/;

/** A date text of the server (ISO 8601) or a long date text, as a date; null when unreadable. */
export function readDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const long = LONG_DATE.exec(value);
  if (long) {
    const [, month, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = long;
    const monthIndex = MONTHS.indexOf(month.toLowerCase());
    if (monthIndex === -1) return null;
    const offset = (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
    const utc = Date.UTC(Number(year), monthIndex, Number(day), Number(hours), Number(minutes), Number(seconds));
    return new Date(utc - offset * 60_000);
  }
  const date = dayjs(value);
  return date.isValid() ? date.toDate() : null;
}

function format(value: string | null | undefined, pattern: string): string {
  const date = readDate(value);
  return date ? dayjs(date).format(pattern) : '';
}

/** "DD.MM.YYYY" in the device's time zone; "" when there is no date. */
export function formatDate(value: string | null | undefined): string {
  return format(value, 'DD.MM.YYYY');
}

/** "DD-MM-YYYY", the form of the project status entries. */
export function formatStatusDate(value: string | null | undefined): string {
  return format(value, 'DD-MM-YYYY');
}
