/*
 * Draws the dialog for the request held in webPickerStore, chosen by its kind, and hands the
 * dialog's result back to the store.
 */
import { useCallback } from 'react';
import { useStore } from 'zustand';

import { CameraCaptureDialog } from './CameraCaptureDialog.web';
import { DateDialog } from './DateDialog.web';
import { TimeDialog } from './TimeDialog.web';
import { webPickerStore } from './webPickerStore';

/** Draws the pickers the app shows itself in the browser: date, time and the webcam. */
export function PickerHost() {
  const picker = useStore(webPickerStore, (state) => state.picker);
  // The answer names the picker this callback was made for. Its identity changes only with the
  // picker, so TimeDialog's back listener is not registered again on each render.
  const onDone = useCallback(
    (value: unknown) => {
      if (picker !== null) webPickerStore.getState().answer(picker, value);
    },
    [picker],
  );
  if (picker === null) return null;
  switch (picker.kind) {
    case 'date':
      return <DateDialog key="date" options={picker.options} onDone={onDone} />;
    case 'time':
      return <TimeDialog key="time" value={picker.value} onDone={onDone} />;
    case 'camera':
      return <CameraCaptureDialog key="camera" aspect={picker.aspect} onDone={onDone} />;
  }
}
