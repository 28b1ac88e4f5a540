import type { RefObject } from 'react';

type FocusTrapProps = { box: RefObject<unknown>; first: RefObject<unknown> };

/** Keeps the keyboard's focus inside a layer in the browser; a phone needs nothing. */
export function FocusTrap(_props: FocusTrapProps) {
  return null;
}
