/**
 * The browser page's first paint: the sign-in form drawn when the web app is built, in the page
 * itself, shown before any script has come and replaced by the app's own first frame. The page's
 * first script (in its head) shows it when that frame will be the same form, and keeps what is
 * tapped on it meanwhile; the app takes that over (`useFirstPaintHandOver`). Nothing here may
 * import more than this file: the page carries it inline.
 */

/** The attribute of the first paint's element in the root and, while it is shown, of the page. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';

/** The style rules that show the first paint only while the page says so. */
export const FIRST_PAINT_RULES = `#root>[${FIRST_PAINT_ATTRIBUTE}]{display:contents}html:not([${FIRST_PAINT_ATTRIBUTE}]) #root>[${FIRST_PAINT_ATTRIBUTE}]{display:none}`;

/**
 * A press on a control of the first paint, by the control's role and accessible name: a tap (or
 * Enter or Space on it), or Enter in a field ("textbox" and the field's label).
 */
export type FirstPaintPress = { role: string; name: string };

type FirstPaintWatch = { presses: FirstPaintPress[]; stop(): void };

declare global {
  interface Window {
    /** What was pressed on the first paint, until the app takes it over. */
    firstPaintWatch?: FirstPaintWatch;
  }
}

const CONTROLS = '[role="button"],[role="checkbox"],[role="link"]';

/** The first paint's element, while it is in the page. */
export function firstPaintElement(): Element | null {
  return document.querySelector(`#root>[${FIRST_PAINT_ATTRIBUTE}]`);
}

/** A control's accessible name as the app's controls give it: the label, else the text. */
export function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Shows the first paint and keeps every press on it until the app takes over. A page whose
 * script fails before that (it does not load, or it breaks) shows nothing instead, as it would
 * without a first paint: a form that cannot answer is not left on the screen.
 */
export function showFirstPaint(): void {
  const page = document.documentElement;
  page.setAttribute(FIRST_PAINT_ATTRIBUTE, '');
  const presses: FirstPaintPress[] = [];
  const controlOf = (target: EventTarget | null): Element | null => {
    if (!(target instanceof Element)) return null;
    const paint = firstPaintElement();
    const control = target.closest(CONTROLS);
    return paint !== null && control !== null && paint.contains(control) ? control : null;
  };
  const onClick = (event: MouseEvent) => {
    const control = controlOf(event.target);
    if (control !== null)
      presses.push({ role: control.getAttribute('role') ?? '', name: nameOf(control) });
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (target instanceof HTMLInputElement) {
      const paint = firstPaintElement();
      if (event.key === 'Enter' && paint !== null && paint.contains(target))
        presses.push({ role: 'textbox', name: nameOf(target) });
      return;
    }
    const control = controlOf(target);
    if (control === null) return;
    // Space would scroll the page; the press is the control's.
    event.preventDefault();
    presses.push({ role: control.getAttribute('role') ?? '', name: nameOf(control) });
  };
  const onError = () => page.removeAttribute(FIRST_PAINT_ATTRIBUTE);
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('error', onError, true);
  window.firstPaintWatch = {
    presses,
    stop() {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('error', onError, true);
    },
  };
}
