import { createStore } from 'zustand/vanilla';

import type { DateDialogOptions, PickedDay, PickedTime } from './DateTimeDialogsTypes';
import type { SourceImage } from './ImagePickingTypes';

/** The one picker the app draws itself in the browser, with the function that answers it. */
export type WebPicker =
  | { kind: 'date'; options: DateDialogOptions; done(value: PickedDay | null): void }
  | { kind: 'time'; value: Date; done(value: PickedTime | null): void }
  | { kind: 'camera'; aspect: [number, number]; done(value: SourceImage | null): void };

type WebPickerState = {
  picker: WebPicker | null;
  /** Shows a picker; one already open is dismissed first (answered null). */
  open(picker: WebPicker): void;
  /** Closes the picker with its answer, once. */
  answer(picker: WebPicker, value: unknown): void;
};

export const webPickerStore = createStore<WebPickerState>((set, get) => ({
  picker: null,
  open(picker) {
    const current = get().picker;
    if (current !== null) get().answer(current, null);
    set({ picker });
  },
  answer(picker, value) {
    if (get().picker !== picker) return;
    set({ picker: null });
    (picker.done as (value: unknown) => void)(value);
  },
}));
