import type { ReactNode } from 'react';

/** On a phone the app has the whole screen: nothing to frame. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return children;
}
