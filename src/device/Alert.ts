import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './AlertTypes';

export type { AlertButton, AlertOptions } from './AlertTypes';

/** The phone's alert dialog: a title (may be empty), a message and one to three buttons. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons.slice(0, 3), {
    cancelable: options.cancelable ?? false,
    onDismiss: options.onDismiss,
  });
}
