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
    // Focus that leaves the box for nothing (Shift+Tab out of the framed page's first control,
    // with nothing before the frame) lands on the page's body, which sends no focusin.
    let check: ReturnType<typeof setTimeout> | undefined;
    const bringBackFromNowhere = (event: FocusEvent) => {
      const element = box.current as HTMLElement | null;
      if (element === null || event.relatedTarget !== null) return;
      if (!(event.target instanceof Node) || !element.contains(event.target)) return;
      clearTimeout(check);
      check = setTimeout(() => {
        const active = document.activeElement;
        const isLost = active === null || active === document.body;
        if (isLost && document.hasFocus()) (first.current as HTMLElement | null)?.focus();
      }, 0);
    };
    document.addEventListener('focusin', bringBack);
    document.addEventListener('focusout', bringBackFromNowhere);
    return () => {
      clearTimeout(check);
      document.removeEventListener('focusin', bringBack);
      document.removeEventListener('focusout', bringBackFromNowhere);
    };
  }, [box, first]);
  return null;
}
