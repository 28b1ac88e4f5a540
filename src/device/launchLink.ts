import { Linking } from 'react-native';

/** The address the application was opened with, or null. Never throws. */
export async function getLaunchLink(): Promise<string | null> {
  try {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

/** The launch link as far as it is known without waiting: a phone tells it only when asked. */
export function peekLaunchLink(): string | null {
  return null;
}

/** Calls back with every link that opens the running application; returns the unsubscriber. */
export function subscribeLinks(onLink: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
    if (typeof event?.url === 'string') onLink(event.url);
  });
  return () => subscription.remove();
}

/** Once acted on, the launch link is done with. A phone keeps nothing to undo. */
export function forgetLaunchLink(): void {}

/** A phone's launch link is never one of the app's own screen addresses: nothing to drop. */
export function keepAddressAsScreen(): void {}
