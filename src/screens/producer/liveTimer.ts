import type { ProducerStore } from '@/containers/ProducerContainer';

import { AUDIENCE_EVERY_SECONDS, refreshLiveViewers } from './liveAudience';
import { liveValues, stopLiveTimer } from './liveValues';

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The live time one second on: "00:59:59" gives "01:00:00"; hours may pass two digits. */
export function nextTimerText(text: string): string {
  let [hours, minutes, seconds] = [0, 0, 0];
  if (text !== '00:00:00') {
    const parts = text.split(':').map((part) => Number.parseInt(part, 10));
    [hours, minutes, seconds] = [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0].map((value) =>
      Number.isFinite(value) && value >= 0 ? value : 0,
    ) as [number, number, number];
  }
  seconds += 1;
  if (seconds >= 60) {
    seconds = 0;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes = 0;
    hours += 1;
  }
  return [hours, minutes, seconds].map(two).join(':');
}

/**
 * Starts the live timer from the time shown, so a resumed live counts on from where it stood.
 * Its first tick and every fifth after it also ask the platform how many watch.
 */
export function _handleTimerLive(store: ProducerStore): void {
  stopLiveTimer();
  let ticks = 0;
  liveValues.liveTimer = setInterval(() => {
    store.getState().setTimerLive(nextTimerText(store.getState().timerLive));
    if (ticks % AUDIENCE_EVERY_SECONDS === 0) void refreshLiveViewers(store);
    ticks += 1;
  }, 1000);
}
