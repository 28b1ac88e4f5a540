import { createStore } from 'zustand/vanilla';

export type ToastLength = 'short' | 'long';

type ToastState = { message: string | null; shownAt: number; length: ToastLength };

// The browser has no toast of its own: the app draws it (ToastHost). This twin also keeps the
// phone-only toast module out of the browser's bundle.

/** The toast drawn by the app itself. */
export const toastStore = createStore<ToastState>(() => ({
  message: null,
  shownAt: 0,
  length: 'short',
}));

/** A confirmation that goes away by itself, after a short or a long while. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  toastStore.setState({ message, shownAt: Date.now(), length });
}
