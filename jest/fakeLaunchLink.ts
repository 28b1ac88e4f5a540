/**
 * Stands in for the launch-link helper in tests, as a phone behaves: the launch link stays what
 * it was for the whole run (acting on it twice is kept out by `IS_OPEN_DEEP_LINK`), and links
 * that arrive later are sent with `sendLink` inside act.
 */
let launchLink: string | null = null;
let forgotten = 0;
const listeners = new Set<(url: string) => void>();

export function setLaunchLink(url: string | null): void {
  launchLink = url;
  forgotten = 0;
}

/** A link arriving while the app runs. */
export function sendLink(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

/** How often the app said it was done with the launch link. */
export function timesLaunchLinkForgotten(): number {
  return forgotten;
}

export function linkListenerCount(): number {
  return listeners.size;
}

export async function getLaunchLink(): Promise<string | null> {
  return launchLink;
}

export function subscribeLinks(onLink: (url: string) => void): () => void {
  listeners.add(onLink);
  return () => {
    listeners.delete(onLink);
  };
}

export function forgetLaunchLink(): void {
  forgotten += 1;
}
