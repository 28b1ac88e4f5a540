import type { InitialState, LinkingOptions, NavigationState } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';

/** A phone's screens have no addresses: links into the app are handled by the screens. */
export const screenLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** On a phone the app starts at the sign-in screen. */
export function startingState(): InitialState | undefined {
  return undefined;
}

/** What follows the stack's changes: nothing on a phone. */
export function followStackStarts(): {
  ready(): void;
  changed(state: NavigationState | undefined): void;
} {
  return { ready: () => undefined, changed: () => undefined };
}
