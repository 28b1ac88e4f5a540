import type { ProducerStore } from '@/containers/ProducerContainer';

/**
 * The go-live screen's values that outlive one showing of it (they start when the app starts):
 * whether a camera live streams, whether an interruption is being handled, whether the current
 * live view's countdown has started, the zoom a pinch starts from, the live timer and countdown, and the store
 * of the screen now shown, through which the native callbacks act.
 */
export const liveValues = {
  isCameraLive: false,
  isInterruptionShown: false,
  isCountdownStarted: false,
  zoomBase: 1,
  liveTimer: null as ReturnType<typeof setInterval> | null,
  /** The running countdown's interval, so that a stop or leaving the screen can cancel it. */
  countdown: null as ReturnType<typeof setInterval> | null,
  current: null as ProducerStore | null,
};

/** Stops the live timer, if it runs. */
export function stopLiveTimer(): void {
  if (liveValues.liveTimer !== null) clearInterval(liveValues.liveTimer);
  liveValues.liveTimer = null;
}

/** Cancels a running countdown: nothing it would have started is started. */
export function cancelCountdown(): void {
  if (liveValues.countdown !== null) clearInterval(liveValues.countdown);
  liveValues.countdown = null;
}
