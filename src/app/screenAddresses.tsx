import type { InitialState } from '@react-navigation/native';
import type { ReactNode } from 'react';

/** On a phone the app starts at the sign-in screen; links into it are handled by the screens. */
export function startingState(): InitialState | undefined {
  return undefined;
}

/** A phone has no address bar to follow the screens. */
export function followAddresses(): () => void {
  return () => undefined;
}

/** A phone's screens have no addresses to link to. */
export function ScreenLinks({ children }: { children: ReactNode }) {
  return children;
}
