import { DISPLAY_DATE_FORMAT, dayjs } from '@/config/dates';

/** A date-time text as viewers see it, in the device's time zone; empty text when it is not one. */
export function formatDisplayDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format(DISPLAY_DATE_FORMAT) : '';
}
