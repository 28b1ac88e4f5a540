import type { ReactElement } from 'react';
import { createStore } from 'zustand/vanilla';

/** The one picker the app draws itself in the browser, with the function that answers it. */
export type WebPicker = {
  /** The picker's dialog, which calls `onDone` with its answer (null when dismissed). */
  draw(onDone: (value: unknown) => void): ReactElement;
  done(value: unknown): void;
};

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
    picker.done(value);
  },
}));

/**
 * Shows a picker drawn by `draw` and yields its answer, or null when it is dismissed (also when
 * another picker takes its place).
 */
export function openWebPicker<T>(
  draw: (onDone: (value: T | null) => void) => ReactElement,
): Promise<T | null> {
  return new Promise((resolve) =>
    webPickerStore.getState().open({
      draw: draw as WebPicker['draw'],
      done: (value) => resolve(value as T | null),
    }),
  );
}
