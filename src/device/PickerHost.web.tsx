import { lazy, Suspense, useCallback } from 'react';
import { useStore } from 'zustand';

import { webPickerStore } from './webPickerStore';

// The dialogs' code (and the date library's) comes when a picker is first opened.
const CameraCaptureDialog = lazy(() =>
  import('./CameraCaptureDialog.web').then((module) => ({ default: module.CameraCaptureDialog })),
);
const DateDialog = lazy(() =>
  import('./DateDialog.web').then((module) => ({ default: module.DateDialog })),
);
const TimeDialog = lazy(() =>
  import('./TimeDialog.web').then((module) => ({ default: module.TimeDialog })),
);

/** Draws the pickers the app shows itself in the browser: date, time and the webcam. */
export function PickerHost() {
  const picker = useStore(webPickerStore, (state) => state.picker);
  const onDone = useCallback(
    (value: unknown) => {
      if (picker !== null) webPickerStore.getState().answer(picker, value);
    },
    [picker],
  );
  if (picker === null) return null;
  return <Suspense fallback={null}>{dialogOf(picker, onDone)}</Suspense>;
}

type Picker = NonNullable<ReturnType<typeof webPickerStore.getState>['picker']>;

function dialogOf(picker: Picker, onDone: (value: unknown) => void) {
  switch (picker.kind) {
    case 'date':
      return <DateDialog key="date" options={picker.options} onDone={onDone} />;
    case 'time':
      return <TimeDialog key="time" value={picker.value} onDone={onDone} />;
    case 'camera':
      return <CameraCaptureDialog key="camera" aspect={picker.aspect} onDone={onDone} />;
  }
}
