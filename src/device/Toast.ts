import { Platform, ToastAndroid } from 'react-native';
import { createStore } from 'zustand/vanilla';

type ToastState = { message: string | null; shownAt: number };

/** The toast drawn by the app itself where the platform has none (iOS, browser). */
export const toastStore = createStore<ToastState>(() => ({ message: null, shownAt: 0 }));

/** A short confirmation that goes away by itself. */
export function showToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.SHORT);
    return;
  }
  toastStore.setState({ message, shownAt: Date.now() });
}
