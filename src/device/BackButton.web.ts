import { showToast } from './Toast';
import { pressBackOnDialog } from './dialogStore';

export type BackListener = () => boolean;

export const TAB_CAN_BE_CLOSED = 'You can close this tab now.';

/** What the browser's history follows: the screens' stack. */
export type ScreenHistory = {
  /** The stack now (null before it is ready): its size, its bottom screen, its address, itself. */
  current(): { depth: number; bottom: string; address: string; snapshot: unknown } | null;
  /** Shows a stack that the history kept (the browser's forward button, or a jump back). */
  restore(snapshot: unknown): void;
};

/** One history entry of the app's: how deep the stack was and the stack itself. */
type Entry = { seq: number; at: number; depth: number; bottom: string; snapshot: unknown };

const listeners: BackListener[] = [];
let isArmed = false;
/** How many history entries of this tab came before the app's own. */
let entriesBeforeApp = 0;
/** Set while the app goes back past its own entries to leave. */
let isLeaving = false;

let screens: ScreenHistory | null = null;
/**
 * The app's entries since the stack last started anew (sign-in, sign-out, the bottom menu), in
 * the browser's order, and the one showing. Each carries its place above the floor entry.
 */
let entries: Entry[] = [];
let position = 0;
let nextSeq = 1;
/** A move through the history that the app makes itself: where it lands is not a press. */
let traversal: { then: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

type EntryState = { appEntry?: unknown; at?: unknown; appFloor?: unknown } | null;

const historyState = (): EntryState => {
  const state: unknown = window.history.state;
  return typeof state === 'object' ? (state as EntryState) : null;
};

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

/** Moves through the history by `delta`, then runs `then` (also when the browser did not move). */
function moveBy(delta: number, then: () => void): void {
  if (delta === 0) return then();
  const timer = setTimeout(() => {
    if (traversal?.timer !== timer) return;
    traversal = null;
    then();
  }, 1000);
  traversal = { then, timer };
  window.history.go(delta);
}

function push(now: NonNullable<ReturnType<ScreenHistory['current']>>, at: number): void {
  const entry = {
    seq: nextSeq++,
    at,
    depth: now.depth,
    bottom: now.bottom,
    snapshot: now.snapshot,
  };
  entries = [...entries.slice(0, position + 1), entry];
  position = entries.length - 1;
  window.history.pushState({ appEntry: entry.seq, at }, '', now.address);
}

/**
 * Brings the history in line with the stack: a screen more pushes an entry, a screen less goes
 * back to the entry of that depth, anything else (a new address, a changed screen) replaces the
 * entry. A stack that starts anew starts a new run of entries, so that the browser's forward
 * button never brings back a stack from before a sign-out.
 */
function reconcile(): void {
  if (!screens || traversal !== null || isLeaving) return;
  const now = screens.current();
  const entry = entries[position];
  if (!now || !entry) return;
  if (entry.snapshot !== null && entry.bottom !== now.bottom) {
    entries = entries.slice(0, position + 1);
    push(now, entry.at + 1);
    entries = entries.slice(-1);
    position = 0;
    return;
  }
  if (entry.snapshot !== null && now.depth > entry.depth) return push(now, entry.at + 1);
  if (entry.snapshot !== null && now.depth < entry.depth) {
    let target = position - 1;
    while (target > 0 && (entries[target]?.depth ?? 0) > now.depth) target -= 1;
    if (target >= 0) {
      return moveBy(target - position, () => {
        const latest = screens?.current();
        if (latest) replaceWith(latest);
      });
    }
  }
  replaceWith(now);
}

function replaceWith(now: NonNullable<ReturnType<ScreenHistory['current']>>): void {
  const entry = entries[position];
  if (!entry) return;
  const latest = screens?.current() ?? now;
  entries[position] = {
    ...entry,
    depth: latest.depth,
    bottom: latest.bottom,
    snapshot: latest.snapshot,
  };
  window.history.replaceState({ appEntry: entry.seq, at: entry.at }, '', latest.address);
}

/**
 * Makes the entry the browser shows the current one. An entry of an earlier run (before a
 * sign-in, a sign-out or the bottom menu) is taken into this run, below its first entry, so that
 * the browser's forward button still finds the entries above it.
 */
function settleOnShownEntry(): void {
  const state = historyState();
  const index = entries.findIndex((entry) => entry.seq === state?.appEntry);
  if (index >= 0) {
    position = index;
    return;
  }
  const at = typeof state?.at === 'number' ? state.at : 1;
  const now = screens?.current() ?? null;
  const adopted: Entry = {
    seq: nextSeq++,
    at,
    depth: now?.depth ?? 0,
    bottom: now?.bottom ?? '',
    snapshot: now?.snapshot ?? null,
  };
  const first = entries[0];
  entries = first !== undefined && at < first.at ? [adopted, ...entries] : [adopted];
  position = 0;
  window.history.replaceState(
    { appEntry: adopted.seq, at },
    '',
    now?.address ?? window.location.href,
  );
}

/** A back press from the browser: down the chain, then the history follows the stack. */
function backPress(): void {
  pressBack();
  reconcile();
}

function onPopState(): void {
  if (isLeaving) return;
  const state = historyState();
  if (traversal !== null) {
    const { then, timer } = traversal;
    clearTimeout(timer);
    traversal = null;
    settleOnShownEntry();
    then();
    return;
  }
  if (state?.appFloor === true) {
    // Back from the app's first entry: the entry shows again, and the press goes down the chain.
    return moveBy(1, () => {
      settleOnShownEntry();
      backPress();
    });
  }
  const index = entries.findIndex((entry) => entry.seq === state?.appEntry);
  if (index < 0) {
    settleOnShownEntry();
    return backPress();
  }
  const previous = position;
  position = index;
  if (index === previous - 1) return backPress();
  const snapshot = entries[index]?.snapshot;
  if (snapshot !== null && snapshot !== undefined) screens?.restore(snapshot);
}

/**
 * The browser's back button feeds the same chain as a phone's back button. Under the app's first
 * history entry lies a floor entry: going back onto it is a back press on the first screen.
 */
function arm(): void {
  if (isArmed || typeof window === 'undefined') return;
  isArmed = true;
  entriesBeforeApp = window.history.length - 1;
  const here = window.location.href;
  window.history.replaceState({ appFloor: true }, '', `${window.location.origin}/`);
  entries = [{ seq: nextSeq++, at: 1, depth: 0, bottom: '', snapshot: null }];
  position = 0;
  window.history.pushState({ appEntry: entries[0]?.seq, at: 1 }, '', here);
  window.addEventListener('popstate', onPopState);
  // Escape is the keyboard's back button.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
  // Come back to from the browser's page cache after leaving: the app's entry is set again.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted || !isLeaving) return;
    isLeaving = false;
    const now = screens?.current();
    entries = [];
    position = -1;
    if (now) push(now, 1);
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
 * The browser's address and history follow the screens: call `changed` whenever the stack has
 * changed (and once it is ready).
 */
export function followScreens(history: ScreenHistory): { changed: () => void; stop: () => void } {
  arm();
  screens = history;
  return {
    changed: reconcile,
    stop: () => {
      if (screens === history) screens = null;
    },
  };
}

/**
 * Leaves the app: back past its own history entries to the page that linked to it. A page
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
  const at = entries[position]?.at ?? 1;
  window.history.go(-(at + 1));
  window.setTimeout(() => {
    if (!isLeaving || document.visibilityState === 'hidden') return;
    isLeaving = false;
    showToast(TAB_CAN_BE_CLOSED, 'long');
  }, 3000);
}
