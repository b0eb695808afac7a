import dayjs from 'dayjs';

/** A server date as "DD.MM.YYYY" in the device's time zone; "" when there is none. */
export function formatListDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('DD.MM.YYYY') : '';
}
