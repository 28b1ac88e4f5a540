import type { Dayjs } from 'dayjs';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import { Settings } from '@/config/Settings';
import { DISPLAY_DATE_FORMAT, dayjs, guessTimeZone } from '@/config/dates';

/** The form's zone when the date library knows it, else the app's. */
export function formZone(zone: string): string {
  return isKnownZone(zone) ? zone : Settings.TIMEZONE || guessTimeZone();
}

/** The instant as a date-time of the zone (the device's own when the zone is unknown). */
function inZone(date: Dayjs, zone: string): Dayjs {
  try {
    return date.tz(formZone(zone));
  } catch {
    return date;
  }
}

/** A field's instant as the forms show it, in the form's zone; empty when there is none. */
export function shownDate(value: string, zone: string): string {
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? inZone(date, zone).format(DISPLAY_DATE_FORMAT) : '';
}

/**
 * Android's date then time dialogs for a date field, opened at its value as the wall clock of
 * the form's zone and limited to days from `minimum`; the picked wall-clock time is read in that
 * zone and goes to the field's rule. A dismissed dialog changes nothing.
 */
export function pickDate(
  value: string,
  minimum: Date | null,
  rule: (date: Date) => void,
  zone: string,
): void {
  const date = value === '' || !dayjs(value).isValid() ? dayjs() : dayjs(value);
  OpenDateTimePicker(inZone(date, zone), minimum, null, formZone(zone)).then(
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
