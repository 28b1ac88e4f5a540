import { Alert } from 'react-native';

type AlertCall = {
  title: string;
  message: string;
  buttons: { text: string; onPress?: () => void }[];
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
