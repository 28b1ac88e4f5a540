import { showToast } from './Toast';
import { pressBackOnDialog } from './dialogStore';

export type BackListener = () => boolean;

export const TAB_CAN_BE_CLOSED = 'You can close this tab now.';

const listeners: BackListener[] = [];
let isArmed = false;
/** How many history entries of this tab came before the app's own. */
let entriesBeforeApp = 0;
/** Set while the app goes back past its own entries to leave. */
let isLeaving = false;

const armEntry = () => window.history.pushState({ appBack: true }, '', window.location.href);

/**
 * Asks the handlers, newest first, until one consumes the press. An open dialog of the app's
 * own keeps the press from everything under it.
 */
export function pressBack(): boolean {
  if (pressBackOnDialog()) return true;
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
  entriesBeforeApp = window.history.length - 1;
  armEntry();
  window.addEventListener('popstate', () => {
    if (isLeaving) return;
    armEntry();
    pressBack();
  });
  // Escape is the keyboard's back button.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
  // Come back to from the browser's page cache after leaving: the guard entry is set again.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted || !isLeaving) return;
    isLeaving = false;
    armEntry();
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

/**
 * Leaves the app: back past its own two history entries to the page that linked to it. A page
 * cannot close the tab it did not open, so when no page linked to the app (a typed address or a
 * new tab, whose entry before may be a blank page), or when the browser stays, the user is told
 * that the tab can be closed.
 */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  if (entriesBeforeApp === 0 || document.referrer === '') {
    showToast(TAB_CAN_BE_CLOSED, 'long');
    return;
  }
  isLeaving = true;
  window.history.go(-2);
  window.setTimeout(() => {
    if (!isLeaving || document.visibilityState === 'hidden') return;
    isLeaving = false;
    armEntry();
    showToast(TAB_CAN_BE_CLOSED, 'long');
  }, 3000);
}
