import { useEffect, type RefObject } from 'react';

import { useModalFocus } from './useModalFocus.web';

type FocusTrapProps = { box: RefObject<unknown>; first: RefObject<unknown> };

/** A layer drawn above the box (a dialog of the app's own) keeps its focus. */
const isInUpperLayer = (element: Element) =>
  element.closest('[role="dialog"], [role="alertdialog"]') !== null;

/**
 * While drawn, the keyboard's focus stays inside `box` (the player, an information box): Tab and
 * Shift+Tab go round its controls, and focus that leaves it some other way (out of a framed page
 * of the box, which keeps its own keys) is brought back to `first`.
 */
export function FocusTrap({ box, first }: FocusTrapProps) {
  useModalFocus(box, first);
  useEffect(() => {
    const bringBack = (event: FocusEvent) => {
      const element = box.current as HTMLElement | null;
      const target = event.target;
      if (element === null || !(target instanceof Element) || element.contains(target)) return;
      if (isInUpperLayer(target) && !target.contains(element)) return;
      (first.current as HTMLElement | null)?.focus();
    };
    document.addEventListener('focusin', bringBack);
    return () => document.removeEventListener('focusin', bringBack);
  }, [box, first]);
  return null;
}
