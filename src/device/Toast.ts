import { Platform, ToastAndroid } from 'react-native';
import { createStore } from 'zustand/vanilla';

type ToastState = { message: string | null; shownAt: number };

/** The toast drawn by the app itself where the platform has none (iOS, browser). */
export const toastStore = createStore<ToastState>(() => ({ message: null, shownAt: 0 }));

/** A short confirmation that goes away by itself; `isLong` keeps it up longer on Android. */
export function showToast(message: string, isLong = false): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, isLong ? ToastAndroid.LONG : ToastAndroid.SHORT);
    return;
  }
  toastStore.setState({ message, shownAt: Date.now() });
}
