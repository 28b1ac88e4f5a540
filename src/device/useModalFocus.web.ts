import { useEffect, type RefObject } from 'react';

const TAB_STOPS =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], iframe, [tabindex]';

/** What Tab can reach inside `box`, in document order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) => element.tabIndex >= 0 && element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Focus for a dialog the app draws in the browser: `first` gets the focus when the dialog opens,
 * Tab and Shift+Tab go round the dialog's own controls only, and when the dialog closes the
 * focus goes back to what had it before (the control that opened the dialog).
 */
export function useModalFocus(box: RefObject<unknown>, first: RefObject<unknown>): void {
  useEffect(() => {
    const opener = document.activeElement;
    (first.current as HTMLElement | null)?.focus();

    const keepTabInside = (event: KeyboardEvent) => {
      const element = box.current as HTMLElement | null;
      if (event.key !== 'Tab' || element === null) return;
      const active = document.activeElement;
      // Focus in another layer drawn above this dialog stays its business.
      if (active !== null && active !== document.body && !element.contains(active)) return;
      const stops = tabStops(element);
      const placeOf = (stop: HTMLElement) =>
        active === null || active === document.body ? 0 : stop.compareDocumentPosition(active);
      const isBeforeFocus = (stop: HTMLElement) =>
        (placeOf(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const isAfterFocus = (stop: HTMLElement) =>
        (placeOf(stop) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      // Past either end (or with the focus lost) Tab goes round to the other end.
      const wrapTo = event.shiftKey
        ? stops.some(isBeforeFocus)
          ? undefined
          : stops[stops.length - 1]
        : stops.some(isAfterFocus)
          ? undefined
          : stops[0];
      if (stops.length === 0 || wrapTo !== undefined) event.preventDefault();
      wrapTo?.focus();
    };
    // Caught on the way down: fields stop their keys on the way up.
    document.addEventListener('keydown', keepTabInside, true);
    return () => {
      document.removeEventListener('keydown', keepTabInside, true);
      const now = document.activeElement;
      const isFocusGone = now === null || now === document.body || !now.isConnected;
      if (isFocusGone && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [box, first]);
}
