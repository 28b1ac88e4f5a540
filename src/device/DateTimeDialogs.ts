/*
 * Wraps Android's callback-based date and time pickers in promises. A picked value resolves with
 * plain numbers, a dismissal resolves with null, and an error from the picker rejects. On other
 * platforms both functions reject at once without opening anything.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DateDialogOptions, PickedDay, PickedTime } from './DateTimeDialogsTypes';

export type { PickedDay, PickedTime } from './DateTimeDialogsTypes';

function notHere(): Error {
  return new Error(
    `The system date and time dialogs exist only on Android, not on ${Platform.OS}.`,
  );
}

/** Android's date dialog. iOS has none: there the callers open their own date modal. */
export function openDateDialog(options: DateDialogOptions): Promise<PickedDay | null> {
  // Rejects instead of throwing, so callers handle this like any other failure of the dialog.
  if (Platform.OS !== 'android') return Promise.reject(notHere());
  return new Promise((resolve, reject) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: options.value,
      minimumDate: options.minimumDate ?? undefined,
      maximumDate: options.maximumDate ?? undefined,
      // The parts are read in local time. getMonth counts from 0, so a pick of 5 March gives 2 + 1
      // = 3.
      onValueChange: (_event, date) =>
        resolve({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }),
      onDismiss: () => resolve(null),
      onError: reject,
    });
  });
}

/** Android's time dialog in its 12-hour form. */
export function openTimeDialog(value: Date): Promise<PickedTime | null> {
  if (Platform.OS !== 'android') return Promise.reject(notHere());
  return new Promise((resolve, reject) => {
    DateTimePickerAndroid.open({
      mode: 'time',
      value,
      is24Hour: false,
      // Hours run from 0 to 23 even though the dialog shows 12: 3:30 PM gives hour 15, minute 30.
      onValueChange: (_event, date) =>
        resolve({ hour: date.getHours(), minute: date.getMinutes() }),
      onDismiss: () => resolve(null),
      onError: reject,
    });
  });
}
