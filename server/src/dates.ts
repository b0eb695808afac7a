const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "Sat Dec 19 2026 23:59:59 GMT+0100", optionally followed by a zone name in
// parentheses, as JavaScript's Date#toString writes it.
const LONG_DATE =
  /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Reads the long date text or an ISO 8601 time with its offset; null when it is neither. */
export function parseClientDate(text: string): Date | null {
  const value = text.trim();
  const long = LONG_DATE.exec(value);
  if (long) {
    const [, month, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = long;
    const monthIndex = MONTHS.indexOf(month);
    if (monthIndex < 0) return null;
    const local = Date.UTC(Number(year), monthIndex, Number(day), Number(hours), Number(minutes), Number(seconds));
    const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * (sign === '+' ? 1 : -1);
    const date = new Date(local - offset * 60_000);
    // Reject days such as Feb 31 that Date.UTC would roll over.
    const check = new Date(local);
    if (check.getUTCDate() !== Number(day) || check.getUTCMonth() !== monthIndex) return null;
    return date;
  }
  if (ISO_DATE.test(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

const TIME_ZONE = process.env.TIME_ZONE || 'Europe/Berlin';

/** DD.MM.YYYY in the company's time zone, for mails and PDFs. */
export function germanDate(iso: string): string {
  return new Intl.DateTimeFormat('de-DE', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: TIME_ZONE,
  }).format(new Date(iso));
}
