import type { Dayjs } from 'dayjs';
import { Platform } from 'react-native';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import { Settings } from '@/config/Settings';
import { DISPLAY_DATE_FORMAT, dayjs, guessTimeZone } from '@/config/dates';

/**
 * The zone whose wall clock the forms' dates are shown and picked in: the app's `TIMEZONE` on
 * Android, whose dialogs' picks are read in it, and the device's own on iOS, whose wheel turns
 * it. Never the form's "Time Zone" field: that only labels the event or programme, so choosing
 * another zone changes no date.
 */
export function formDateZone(): string {
  if (Platform.OS !== 'ios' && isKnownZone(Settings.TIMEZONE)) return Settings.TIMEZONE;
  return guessTimeZone();
}

/** The instant as a date-time of the forms' zone (the device's own when that is unknown). */
function inFormZone(date: Dayjs): Dayjs {
  try {
    return date.tz(formDateZone());
  } catch {
    return date;
  }
}

/** A field's instant as the forms show it; empty when there is none. */
export function shownDate(value: string): string {
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? inFormZone(date).format(DISPLAY_DATE_FORMAT) : '';
}

/**
 * Android's date then time dialogs for a date field, opened at its value as the wall clock of the
 * app's zone and limited to days from `minimum`; the picked wall-clock time, read in that zone,
 * goes to the field's rule. A dismissed dialog changes nothing.
 */
export function pickDate(value: string, minimum: Date | null, rule: (date: Date) => void): void {
  const date = value === '' || !dayjs(value).isValid() ? dayjs() : dayjs(value);
  OpenDateTimePicker(inFormZone(date), minimum, null).then(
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
