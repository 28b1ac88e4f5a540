import { createStore } from 'zustand/vanilla';

export type ToastLength = 'short' | 'long';

type ToastState = { message: string | null; shownAt: number; length: ToastLength };

/** The toast drawn by the app itself: the browser has none of its own. */
export const toastStore = createStore<ToastState>(() => ({
  message: null,
  shownAt: 0,
  length: 'short',
}));

/** A confirmation that goes away by itself, after a short or a long while. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  toastStore.setState({ message, shownAt: Date.now(), length });
}
