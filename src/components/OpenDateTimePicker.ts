import type { Dayjs } from 'dayjs';

import { Settings } from '@/config/Settings';
import { dayjs, guessTimeZone } from '@/config/dates';
import { openDateDialog, openTimeDialog } from '@/device/DateTimeDialogs';

/**
 * Asks for a date, then a time, starting at `current` and limited to the given days. Resolves
 * with the picked wall-clock time read in the app's zone `Settings.TIMEZONE`; give `current` in
 * that zone, so that the dialogs open at its figures. Dismissing either dialog ends the pick: the
 * promise never settles. A dialog that fails rejects it.
 */
export function OpenDateTimePicker(
  current: Dayjs,
  minimumDate?: Date | null,
  maximumDate?: Date | null,
): Promise<Dayjs> {
  const zone = Settings.TIMEZONE || guessTimeZone();
  // The dialogs show the device's wall clock: open them at the current value's own figures.
  const opensAt = new Date(
    current.year(),
    current.month(),
    current.date(),
    current.hour(),
    current.minute(),
  );
  return new Promise<Dayjs>((resolve, reject) => {
    openDateDialog({ value: opensAt, minimumDate, maximumDate })
      .then(async (day) => {
        if (day === null) return;
        const time = await openTimeDialog(opensAt);
        if (time === null) return;
        const text = `${day.year}-${day.month}-${day.day} ${time.hour}:${time.minute}`;
        resolve(dayjs.tz(text, 'YYYY-M-D H:m', zone));
      })
      .catch(reject);
  });
}
