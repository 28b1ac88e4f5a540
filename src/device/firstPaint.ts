/**
 * On a phone the app's own first frame is the first: there is no first paint to take over, and
 * nothing was typed before it.
 */
export function useFirstPaintHandOver(_isShowingForm: boolean): ReadonlyMap<string, string> {
  return NOTHING_TYPED;
}

const NOTHING_TYPED: ReadonlyMap<string, string> = new Map();

/** On a phone the app's code runs at once. */
export function afterFirstPaint(run: () => void): void {
  run();
}
