import { useState } from 'react';

import type { Rect } from './anchorPlace';

let pressed: Element | null = null;
if (typeof document !== 'undefined') {
  // A control pressed with the pointer does not always keep the focus: remember it too.
  document.addEventListener(
    'pointerdown',
    (event) => {
      pressed = event.target instanceof Element ? event.target : null;
    },
    true,
  );
}

/** Where the control that opened something stands in the window: the focused one, or else the one last pressed. */
function openerRect(): Rect | null {
  const active = document.activeElement;
  const opener =
    active !== null && active !== document.body && active.isConnected
      ? active
      : pressed?.isConnected === true
        ? pressed
        : null;
  if (opener === null) return null;
  const { left, top, width, height } = opener.getBoundingClientRect();
  return width > 0 || height > 0 ? { left, top, width, height } : null;
}

/**
 * The place of the control that opened a list or a menu, read as it opens (before the focus goes
 * into it) and kept while it stays open; null while closed or when nothing had the focus.
 */
export function useOpenerRect(isOpen: boolean): Rect | null {
  const [seen, setSeen] = useState<{ isOpen: boolean; rect: Rect | null }>({
    isOpen: false,
    rect: null,
  });
  if (seen.isOpen !== isOpen) {
    const next = { isOpen, rect: isOpen ? openerRect() : null };
    setSeen(next);
    return next.rect;
  }
  return seen.rect;
}
