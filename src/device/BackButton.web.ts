import { showToast } from './Toast';
import { pressBackOnDialog } from './dialogStore';

export type BackListener = () => boolean;

export const TAB_CAN_BE_CLOSED = 'You can close this tab now.';

/**
 * Where a history entry of the app stands, kept in the entry's state beside the navigator's own
 * record: its place above the floor entry (0), the run of entries it belongs to (a run starts
 * whenever the stack starts anew: sign-in, sign-out, the bottom menu), and how many entries of
 * the tab came before the app's.
 */
type Mark = { at: number; run: number; before: number; isFloor?: true };

const MARK = 'appEntry';

const listeners: BackListener[] = [];
let isArmed = false;
/** Set while the app goes back past its own entries to leave. */
let isLeaving = false;
/** The entry showing. */
let shown: Mark = { at: 1, run: 1, before: 0 };
/** Moves through the history the app asked for, oldest first: where each lands is no press. */
let moves: {
  to: number;
  isOwn: boolean;
  then?: () => void;
  timer: ReturnType<typeof setTimeout>;
}[] = [];

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { at, run, before, isFloor } = mark as Record<string, unknown>;
  if (typeof at !== 'number' || typeof run !== 'number' || typeof before !== 'number') return null;
  return isFloor === true ? { at, run, before, isFloor } : { at, run, before };
}

function marked(state: unknown, mark: Mark): object {
  const own = typeof state === 'object' && state !== null ? state : {};
  return { ...own, [MARK]: mark };
}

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

const history = () => window.history;
let pushEntry: History['pushState'];
let replaceEntry: History['replaceState'];
let goBy: History['go'];

/**
 * A move through the history that the app makes, by `delta` from the entry the browser shows
 * (`from`); `then` runs where it lands (or after 1 s, when the browser did not move).
 */
function move(delta: number, isOwn: boolean, then?: () => void, from = shown.at): void {
  const entry = {
    to: from + delta,
    isOwn,
    then,
    timer: setTimeout(() => {
      moves = moves.filter((other) => other !== entry);
      entry.then?.();
    }, 1000),
  };
  moves.push(entry);
  goBy(delta);
}

/**
 * A back press from the browser (its back button, or a jump into an entry from before the stack
 * started anew): the history goes back to where it was, then the press goes down the chain as a
 * phone's would (an open dialog or player closes first, then the navigator goes back, and on the
 * first screen the app asks before leaving). The navigator moves the history itself.
 */
function backPress(from: Mark, to: Mark): void {
  move(from.at - to.at, true, () => pressBack(), to.at);
}

function onPopState(event: PopStateEvent): void {
  if (isLeaving) return;
  const mark = markOf(event.state);
  const expected = moves.find((entry) => mark !== null && entry.to === mark.at);
  if (expected !== undefined) {
    moves = moves.filter((entry) => entry !== expected);
    clearTimeout(expected.timer);
    if (mark !== null) shown = mark;
    if (expected.isOwn) {
      // Moves of this layer's own are nobody else's business.
      event.stopImmediatePropagation();
      expected.then?.();
    }
    return;
  }
  const from = shown;
  if (mark === null) {
    // An entry the app did not write (none should be): the press goes down the chain.
    event.stopImmediatePropagation();
    pressBack();
    return;
  }
  const isBack =
    mark.isFloor === true ||
    (mark.at < from.at && (mark.at === from.at - 1 || mark.run !== from.run));
  if (isBack) {
    event.stopImmediatePropagation();
    backPress(from, mark);
    return;
  }
  // Forward, or a jump back within this run: the navigator shows what that entry held.
  shown = mark;
}

/**
 * The browser's back button feeds the same chain as a phone's back button. Under the app's first
 * history entry lies a floor entry: going back onto it is a back press on the first screen. The
 * history's own writes are marked with each entry's place, so that a move the browser makes can
 * be told from one the app makes; this layer listens before the navigator's own history does.
 */
function arm(): void {
  if (isArmed || typeof window === 'undefined') return;
  isArmed = true;
  pushEntry = history().pushState.bind(history());
  replaceEntry = history().replaceState.bind(history());
  goBy = history().go.bind(history());
  const current = markOf(history().state);
  if (current !== null && current.isFloor !== true) {
    // Drawn again in the same entry (a refresh): its place stays.
    shown = current;
  } else {
    const before = history().length - 1;
    const here = window.location.href;
    replaceEntry(
      marked(null, { at: 0, run: 0, before, isFloor: true }),
      '',
      `${window.location.origin}/`,
    );
    shown = { at: 1, run: 1, before };
    pushEntry(marked(null, shown), '', here);
  }
  history().pushState = (data, unused, url) => {
    shown = { at: shown.at + 1, run: shown.run, before: shown.before };
    pushEntry(marked(data, shown), unused, url);
  };
  history().replaceState = (data, unused, url) => replaceEntry(marked(data, shown), unused, url);
  history().go = (delta = 0) => (delta === 0 ? goBy(0) : move(delta, false));
  history().back = () => history().go(-1);
  history().forward = () => history().go(1);
  window.addEventListener('popstate', onPopState);
  // Escape is the keyboard's back button.
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
  // Come back to from the browser's page cache after leaving: the app's entry is set again.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted || !isLeaving) return;
    isLeaving = false;
    shown = markOf(history().state) ?? shown;
  });
}

/**
 * The stack starts anew (a sign-in, a sign-out, the bottom menu): a new run of history entries
 * starts above the current one, so that the browser's forward button never brings back a stack
 * from before, and back from the new run is a back press on the new stack. The navigator's
 * history record starts anew with it (the new entry's record is one it does not know).
 */
export function startHistoryRun(): void {
  if (!isArmed) return;
  shown = { at: shown.at + 1, run: shown.run + 1, before: shown.before };
  pushEntry(marked({ id: `run-${shown.run}-${shown.at}` }, shown), '', window.location.href);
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
 * Leaves the app: back past its own history entries to the page that linked to it. A page
 * cannot close the tab it did not open, so when no page linked to the app (a typed address or a
 * new tab, whose entry before may be a blank page), or when the browser stays, the user is told
 * that the tab can be closed.
 */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  if (shown.before === 0 || document.referrer === '') {
    showToast(TAB_CAN_BE_CLOSED, 'long');
    return;
  }
  isLeaving = true;
  goBy(-(shown.at + 1));
  window.setTimeout(() => {
    if (!isLeaving || document.visibilityState === 'hidden') return;
    isLeaving = false;
    showToast(TAB_CAN_BE_CLOSED, 'long');
  }, 3000);
}
