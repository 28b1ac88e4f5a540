/** Roles drawn by the app whose elements the browser does not tick with Space by itself. */
const SPACE_ROLES = ['checkbox', 'switch', 'radio', 'tab'];

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

function spaceTarget(event: KeyboardEvent): HTMLElement | null {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null;
  if (['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(target.tagName)) return null;
  const role = target.getAttribute('role');
  if (role === null || !SPACE_ROLES.includes(role)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

/**
 * Space ticks a checkbox or a switch (and picks a tab) as Enter does, as the browser's own
 * controls behave: the press goes to the control on the key's release, and the page does not
 * scroll. Returns the function that stops it.
 */
export function installKeyboardPress(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let pressed: HTMLElement | null = null;
  const down = (event: KeyboardEvent) => {
    if (!isSpace(event)) return;
    const target = spaceTarget(event);
    if (target === null) return;
    event.preventDefault();
    if (!event.repeat) pressed = target;
  };
  const up = (event: KeyboardEvent) => {
    if (!isSpace(event)) return;
    const target = spaceTarget(event);
    if (target === null || target !== pressed) return;
    pressed = null;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', down);
  document.addEventListener('keyup', up);
  return () => {
    document.removeEventListener('keydown', down);
    document.removeEventListener('keyup', up);
  };
}
