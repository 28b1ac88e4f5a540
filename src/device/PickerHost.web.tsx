import { useCallback } from 'react';
import { useStore } from 'zustand';

import { webPickerStore } from './webPickerStore';

/**
 * Draws the picker the app shows itself in the browser (date, time, the webcam). Each picker's
 * code comes with the screens that open it, not with the page's first screen.
 */
export function PickerHost() {
  const picker = useStore(webPickerStore, (state) => state.picker);
  const onDone = useCallback(
    (value: unknown) => {
      if (picker !== null) webPickerStore.getState().answer(picker, value);
    },
    [picker],
  );
  return picker === null ? null : picker.draw(onDone);
}
