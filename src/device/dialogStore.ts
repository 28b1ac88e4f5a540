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
