import { Alert } from 'react-native';

type AlertCall = {
  title: string;
  message: string;
  buttons: { text: string; style?: string; onPress?: () => void }[];
  options: { cancelable?: boolean } | undefined;
};

/** The dialogs shown so far through the platform's alert, oldest first. */
export function shownAlerts(): AlertCall[] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: buttons ?? [],
    options,
  }));
}

export function lastAlert(): AlertCall | undefined {
  return shownAlerts().at(-1);
}

/** Presses a button of the last dialog by its text. */
export function pressAlertButton(text: string): void {
  const button = lastAlert()?.buttons.find((item) => item.text === text);
  if (button === undefined) throw new Error(`No dialog button "${text}"`);
  button.onPress?.();
}

/**
 * The button texts of a dialog in the order the phone draws them: iOS moves a "cancel"-style
 * button to the left of two buttons and to the bottom of three; Android keeps the given order.
 */
export function drawnButtons(alert: AlertCall | undefined, os: string): string[] {
  const buttons = alert?.buttons ?? [];
  const texts = buttons.map((button) => button.text);
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (os !== 'ios' || cancel < 0) return texts;
  const others = texts.filter((_text, index) => index !== cancel);
  const cancelText = texts[cancel]!;
  return buttons.length === 2 ? [cancelText, ...others] : [...others, cancelText];
}
