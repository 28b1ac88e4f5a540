import { BackHandler } from 'react-native';

export type BackListener = () => boolean;

/**
 * Registers a back-button handler. The handler registered last is asked first; a handler that
 * returns true consumes the press. Returns the function that removes it.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** On the phone the navigator takes its place in the chain by itself. */
export function installNavigatorBack(_goBack: () => boolean): () => void {
  return () => undefined;
}

/** A phone has no history of its own: a stack that starts anew needs nothing more. */
export function startHistoryRun(): void {}

/** Closes the application where the platform allows it (Android). */
export function exitApp(): void {
  BackHandler.exitApp();
}
