import { navigationRef } from './navigationRef';

/**
 * Runs `step` once the navigator has shown its latest change and the browser's history has
 * followed it (the history follows the stack as it is shown, so that screens opened one after
 * the other in one go would share one entry).
 */
export function afterShown(step: () => void): void {
  if (!navigationRef.isReady()) {
    step();
    return;
  }
  let isDone = false;
  const run = () => {
    if (isDone) return;
    isDone = true;
    stop();
    clearTimeout(fallback);
    step();
  };
  const stop = navigationRef.addListener('state', () => setTimeout(run, 0));
  const fallback = setTimeout(run, 1000);
}
