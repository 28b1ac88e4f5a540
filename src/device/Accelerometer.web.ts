export type AccelerometerReading = { x: number; y: number; z: number };

/**
 * In the browser the readings are the page's device-motion events (acceleration with gravity,
 * in m/s²), passed on at most once per interval, the latest of each interval. A browser without
 * a motion sensor (a desktop) sends none, and then no reading ever arrives.
 */
export function subscribeAccelerometer(
  intervalMs: number,
  onReading: (reading: AccelerometerReading) => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let latest: AccelerometerReading | null = null;
  const receive = (event: DeviceMotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (a === null || a.x === null || a.y === null || a.z === null) return;
    latest = { x: a.x, y: a.y, z: a.z };
  };
  window.addEventListener('devicemotion', receive);
  const timer = setInterval(() => {
    if (latest === null) return;
    const reading = latest;
    latest = null;
    onReading(reading);
  }, intervalMs);
  return () => {
    window.removeEventListener('devicemotion', receive);
    clearInterval(timer);
  };
}
