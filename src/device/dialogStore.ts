import { createStore } from 'zustand/vanilla';

import type { AlertButton } from './AlertTypes';

export type Dialog = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
};

type DialogState = {
  dialogs: Dialog[];
  open(dialog: Omit<Dialog, 'id'>): void;
  close(id: number): void;
};

let nextId = 1;

/** Dialogs waiting to be shown, the oldest first; a newer one is drawn above an older one. */
export const dialogStore = createStore<DialogState>((set) => ({
  dialogs: [],
  open: (dialog) => set((state) => ({ dialogs: [...state.dialogs, { ...dialog, id: nextId++ }] })),
  close: (id) => set((state) => ({ dialogs: state.dialogs.filter((item) => item.id !== id) })),
}));

/**
 * The back button while dialogs are open, as on a phone: it closes the newest one when that one
 * may be dismissed, and never reaches what is under it. Yields whether a dialog was open.
 */
export function pressBackOnDialog(): boolean {
  const state = dialogStore.getState();
  const top = state.dialogs.at(-1);
  if (top === undefined) return false;
  if (top.cancelable) {
    state.close(top.id);
    top.onDismiss?.();
  }
  return true;
}

/**
 * The button that is a dialog's way out, which Escape presses on a dialog that a tap beside it
 * cannot close: its only button, else its cancel-style one, else one that reads "Cancel" or
 * "No". Undefined when the dialog has none (each of its buttons does something).
 */
export function wayOutOf(dialog: Pick<Dialog, 'buttons'>): AlertButton | undefined {
  const { buttons } = dialog;
  if (buttons.length === 1) return buttons[0];
  return (
    buttons.find((button) => button.style === 'cancel') ??
    buttons.find((button) => /^(cancel|no)$/i.test(button.text.trim()))
  );
}

/**
 * Escape while dialogs are open: the newest closes as a tap beside it would, or else by its way
 * out; nothing under it is reached. Yields whether a dialog was open.
 */
export function pressEscapeOnDialog(): boolean {
  const state = dialogStore.getState();
  const top = state.dialogs.at(-1);
  if (top === undefined) return false;
  if (top.cancelable) {
    state.close(top.id);
    top.onDismiss?.();
    return true;
  }
  const button = wayOutOf(top);
  if (button !== undefined) {
    state.close(top.id);
    button.onPress?.();
  }
  return true;
}
