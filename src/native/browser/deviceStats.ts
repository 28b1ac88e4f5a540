import { broadcastEvents } from './broadcastEvents';
import { formatRate } from './mediaSettings';
import { traffic } from './traffic';
import { formatBitrate } from './uplink';

const INTERVAL_MS = 1000;

let timer: ReturnType<typeof setInterval> | null = null;
let observer: PerformanceObserver | null = null;

/** Memory in use as the browser reports it (Chromium only); "0%" where it does not. */
function memoryInUse(): string {
  const memory = (performance as { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } })
    .memory;
  const used = memory?.usedJSHeapSize;
  const limit = memory?.jsHeapSizeLimit;
  if (typeof used !== 'number' || typeof limit !== 'number' || !(limit > 0)) return '0%';
  const percent = (used / limit) * 100;
  return `${percent < 10 ? percent.toFixed(1) : Math.round(percent)}%`;
}

/** Counts what the page downloads (the chat page and its pictures) as received bytes. */
function watchDownloads(): void {
  if (observer !== null || typeof PerformanceObserver === 'undefined') return;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        traffic.received += (entry as PerformanceResourceTiming).transferSize || 0;
    });
    observer.observe({ type: 'resource', buffered: false });
  } catch {
    observer = null;
  }
}

/**
 * Starts (true) or stops (false) the "deviceInfo" events, one a second: bytes per second sent
 * and received as measured over the last second, memory in use where the browser tells it,
 * "0%" for the processor, which a page cannot measure, and the video bit rate published now.
 */
export function deviceStats(start: boolean): void {
  if (!start) {
    if (timer !== null) clearInterval(timer);
    timer = null;
    observer?.disconnect();
    observer = null;
    return;
  }
  if (timer !== null) return;
  watchDownloads();
  let last = { at: performance.now(), sent: traffic.sent(), received: traffic.received };
  timer = setInterval(() => {
    const now = { at: performance.now(), sent: traffic.sent(), received: traffic.received };
    const seconds = (now.at - last.at) / 1000;
    const rate = (bytes: number) => formatRate(seconds > 0 ? bytes / seconds : 0);
    const bitrate = traffic.videoBitsPerSecond();
    broadcastEvents.emit('deviceInfo', {
      transfer: rate(now.sent - last.sent),
      receive: rate(now.received - last.received),
      cpu: '0%',
      ram: memoryInUse(),
      ...(bitrate === null ? {} : { bitrate: formatBitrate(bitrate) }),
    });
    last = now;
  }, INTERVAL_MS);
}
