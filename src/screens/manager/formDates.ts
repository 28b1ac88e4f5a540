import type { Dayjs } from 'dayjs';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import { Settings } from '@/config/Settings';
import { DISPLAY_DATE_FORMAT, dayjs } from '@/config/dates';

/** A field's instant as the forms show it; empty when there is none. */
export function shownDate(value: string): string {
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format(DISPLAY_DATE_FORMAT) : '';
}

/** The field's value as the wall clock of the app's zone, where the Android dialogs open. */
function inAppZone(value: string): Dayjs {
  const date = value === '' || !dayjs(value).isValid() ? dayjs() : dayjs(value);
  try {
    return date.tz(Settings.TIMEZONE);
  } catch {
    return date;
  }
}

/**
 * Android's date then time dialogs for a date field, opened at its value and limited to days
 * from `minimum`; the pick goes to the field's rule. A dismissed dialog changes nothing.
 */
export function pickDate(value: string, minimum: Date | null, rule: (date: Date) => void): void {
  OpenDateTimePicker(inAppZone(value), minimum, null).then(
    (picked) => rule(picked.toDate()),
    () => undefined,
  );
}

/** Whether the zone name is one the date library knows. */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
