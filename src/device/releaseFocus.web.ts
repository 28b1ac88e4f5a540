/**
 * Lets go of the focused element (the button just pressed), so that the screen it sits on can
 * be hidden from assistive technology as the next screen comes, without the browser's warning
 * about a hidden element that keeps focus.
 */
export function releaseFocus(): void {
  const element = document.activeElement;
  if (element instanceof HTMLElement && element !== document.body) element.blur();
}
