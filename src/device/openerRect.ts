import type { Rect } from './anchorPlace';

/** A phone's lists and menus are laid out without their opener's place. */
export function useOpenerRect(_isOpen: boolean): Rect | null {
  return null;
}
