import type { DateDialogOptions, PickedDay, PickedTime } from './DateTimeDialogsTypes';
import { webPickerStore } from './webPickerStore';

export type { PickedDay, PickedTime } from './DateTimeDialogsTypes';

/** In the browser the app draws the date dialog itself (see PickerHost). */
export function openDateDialog(options: DateDialogOptions): Promise<PickedDay | null> {
  return new Promise((done) => webPickerStore.getState().open({ kind: 'date', options, done }));
}

/** The app's own time dialog, in its 12-hour form. */
export function openTimeDialog(value: Date): Promise<PickedTime | null> {
  return new Promise((done) => webPickerStore.getState().open({ kind: 'time', value, done }));
}
