import { createStore } from 'zustand/vanilla';

// The browser has no toast of its own: the app draws it (ToastHost). This twin also keeps the
// phone-only toast module out of the browser's bundle.

type ToastState = { message: string | null; shownAt: number };

/** The toast drawn by the app itself. */
export const toastStore = createStore<ToastState>(() => ({ message: null, shownAt: 0 }));

/** A short confirmation that goes away by itself. */
export function showToast(message: string): void {
  toastStore.setState({ message, shownAt: Date.now() });
}
