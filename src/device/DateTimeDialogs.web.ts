import { createElement } from 'react';

import { DateDialog } from './DateDialog.web';
import type { DateDialogOptions, PickedDay, PickedTime } from './DateTimeDialogsTypes';
import { TimeDialog } from './TimeDialog.web';
import { openWebPicker } from './webPickerStore';

export type { PickedDay, PickedTime } from './DateTimeDialogsTypes';

/** In the browser the app draws the date dialog itself (see PickerHost). */
export function openDateDialog(options: DateDialogOptions): Promise<PickedDay | null> {
  return openWebPicker<PickedDay>((onDone) =>
    createElement(DateDialog, { key: 'date', options, onDone }),
  );
}

/** The app's own time dialog, in its 12-hour form. */
export function openTimeDialog(value: Date): Promise<PickedTime | null> {
  return openWebPicker<PickedTime>((onDone) =>
    createElement(TimeDialog, { key: 'time', value, onDone }),
  );
}
