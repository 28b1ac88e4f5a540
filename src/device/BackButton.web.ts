export type BackListener = () => boolean;

const listeners: BackListener[] = [];
let isArmed = false;

/** Asks the handlers, newest first, until one consumes the press. */
export function pressBack(): boolean {
  for (let index = listeners.length - 1; index >= 0; index -= 1) {
    const listener = listeners[index];
    if (listener !== undefined && listener()) return true;
  }
  return false;
}

/**
 * The browser's back button feeds the same chain as a phone's back button: one extra history
 * entry stays on top, and every pop of it is a back press that re-arms it.
 */
function arm(): void {
  if (isArmed || typeof window === 'undefined') return;
  isArmed = true;
  window.history.pushState({ appBack: true }, '', window.location.href);
  window.addEventListener('popstate', () => {
    window.history.pushState({ appBack: true }, '', window.location.href);
    pressBack();
  });
  // Escape is the keyboard's back button.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
}

export function addBackListener(listener: BackListener): () => void {
  arm();
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** In the browser the navigator is one more handler of the chain. */
export function installNavigatorBack(goBack: () => boolean): () => void {
  return addBackListener(goBack);
}

/** A browser tab cannot be closed by the page that did not open it: nothing happens. */
export function exitApp(): void {}
