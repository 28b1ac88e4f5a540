import type { AlertButton, AlertOptions } from './AlertTypes';
import { dialogStore } from './dialogStore';

export type { AlertButton, AlertOptions } from './AlertTypes';

/** In the browser the dialog is drawn by the app itself (see DialogHost). */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
  options: AlertOptions = {},
): void {
  dialogStore.getState().open({
    title,
    message,
    buttons: buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }],
    cancelable: options.cancelable ?? false,
    onDismiss: options.onDismiss,
  });
}
