import type { Dayjs } from 'dayjs';

import { openDateDialog, openTimeDialog } from '@/device/DateTimeDialogs';

const two = (value: number) => String(value).padStart(2, '0');

/** A wall-clock Date with the date-time's own fields, for the dialogs. */
const wallClock = (date: Dayjs) =>
  new Date(date.year(), date.month(), date.date(), date.hour(), date.minute());

/**
 * The date dialog at the given date: the picked day as "DDMMYYYY", or null when it is dismissed
 * or cannot open.
 */
export async function _openDatePicker(date: Dayjs): Promise<string | null> {
  try {
    const picked = await openDateDialog({ value: wallClock(date) });
    return picked === null ? null : `${two(picked.day)}${two(picked.month)}${picked.year}`;
  } catch {
    return null;
  }
}

/**
 * The time dialog (12-hour form) at the date's hour and minute: the picked time as hour (0 to
 * 23), ":" and minute, neither padded, or null when dismissed or failed.
 */
export async function _openTimePicker(date: Dayjs): Promise<string | null> {
  try {
    const picked = await openTimeDialog(wallClock(date));
    return picked === null ? null : `${picked.hour}:${picked.minute}`;
  } catch {
    return null;
  }
}
