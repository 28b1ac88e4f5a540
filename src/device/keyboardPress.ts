/** The browser's keys for the app's own checkboxes and switches; a phone needs nothing. */
export function installKeyboardPress(): () => void {
  return () => undefined;
}
