import { Platform, ToastAndroid } from 'react-native';
import { createStore } from 'zustand/vanilla';

export type ToastLength = 'short' | 'long';

type ToastState = { message: string | null; shownAt: number; length: ToastLength };

/** The toast drawn by the app itself where the phone has none (iOS; the browser has its twin). */
export const toastStore = createStore<ToastState>(() => ({
  message: null,
  shownAt: 0,
  length: 'short',
}));

/** A confirmation that goes away by itself, after a short or a long while. */
export function showToast(message: string, length: ToastLength = 'short'): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    return;
  }
  toastStore.setState({ message, shownAt: Date.now(), length });
}
