import type { ReactNode } from 'react';

/** On a phone the app has the whole screen: nothing to frame. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return children;
}

/** What a window of its own (a modal) draws in: on a phone, the whole screen. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return children;
}
