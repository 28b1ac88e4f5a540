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

/** What the browser's history follows: the screens' stack. */
export type ScreenHistory = {
  /** The stack now (null before it is ready): its size, its bottom screen, its address, itself. */
  current(): { depth: number; bottom: string; address: string; snapshot: unknown } | null;
  /** Shows a stack that the history kept (the browser's forward button, or a jump back). */
  restore(snapshot: unknown): void;
};

/** A phone has no address bar and no history of its own: nothing follows the screens. */
export function followScreens(_history: ScreenHistory): { changed: () => void; stop: () => void } {
  return { changed: () => undefined, stop: () => undefined };
}

/** Closes the application where the platform allows it (Android). */
export function exitApp(): void {
  BackHandler.exitApp();
}
