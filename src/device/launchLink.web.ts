import { Linking } from 'react-native';

let launchLink: string | null = typeof window === 'undefined' ? null : window.location.href;
let isForgotten = false;

function rootAddress(): string {
  return `${window.location.origin}/`;
}

/** In the browser the launch link is the address the app was opened at. */
export async function getLaunchLink(): Promise<string | null> {
  return peekLaunchLink();
}

/** The launch link as far as it is known without waiting: in the browser, all of it. */
export function peekLaunchLink(): string | null {
  return isForgotten ? null : launchLink;
}

const listeners = new Set<(url: string) => void>();
let seen = new WeakSet<object>();
let isListening = false;

/**
 * Links that reach the running app through the browser, as Linking "url" events. One
 * subscription serves every listener: the browser's Linking removes listeners by their source
 * text and may deliver one event twice, so it is subscribed once and each event passed on once.
 */
export function subscribeLinks(onLink: (url: string) => void): () => void {
  if (!isListening) {
    isListening = true;
    Linking.addEventListener('url', (event: unknown) => {
      if (typeof event !== 'object' || event === null || seen.has(event)) return;
      seen.add(event);
      const { url } = event as { url?: unknown };
      if (typeof url === 'string') for (const listener of [...listeners]) listener(url);
    });
  }
  listeners.add(onLink);
  return () => {
    listeners.delete(onLink);
    if (listeners.size === 0) seen = new WeakSet();
  };
}

/**
 * The address the app was opened at names one of its own screens (a refresh, a bookmark): it
 * is shown, not acted on as a link.
 */
export function keepAddressAsScreen(): void {
  launchLink = null;
}

/**
 * Puts the address bar back at the app's root once the launch link has been acted on, so that a
 * reload neither verifies again nor signs the user out again. The back button's own history
 * entry still carries the old address; whenever the browser returns to it, it is replaced too.
 */
export function forgetLaunchLink(): void {
  if (isForgotten || typeof window === 'undefined') return;
  isForgotten = true;
  const handled = launchLink;
  launchLink = null;
  const toRoot = () => {
    if (window.location.href === handled)
      window.history.replaceState(window.history.state, '', rootAddress());
  };
  toRoot();
  window.addEventListener('popstate', toRoot);
}
