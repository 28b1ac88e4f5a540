import { Accelerometer } from 'expo-sensors';

import type { DeviceOrientationListener, DeviceOrientationName } from './DeviceOrientationTypes';

export type { DeviceOrientationListener, DeviceOrientationName } from './DeviceOrientationTypes';

const THRESHOLD = 0.75;

/** The way the phone is held, from where gravity pulls; null while it lies flat or in between. */
function orientationOf(x: number, y: number): DeviceOrientationName | null {
  if (Math.abs(x) > THRESHOLD && Math.abs(x) > Math.abs(y))
    return x > 0 ? 'LANDSCAPE-LEFT' : 'LANDSCAPE-RIGHT';
  if (Math.abs(y) > THRESHOLD) return y < 0 ? 'PORTRAIT' : 'PORTRAIT-UPSIDEDOWN';
  return null;
}

/**
 * Reports how the device is held, also while the screen is locked to portrait (the interface
 * then does not turn, so its own orientation events would never say so). Reports changes only.
 * Returns the function that stops the reports.
 */
export function addOrientationListener(listener: DeviceOrientationListener): () => void {
  let last: DeviceOrientationName | null = null;
  let subscription: { remove(): void } | null = null;
  try {
    Accelerometer.setUpdateInterval(500);
    subscription = Accelerometer.addListener(({ x, y }) => {
      const next = orientationOf(x, y);
      if (next === null || next === last) return;
      last = next;
      listener(next);
    });
  } catch {
    // No accelerometer: no reports.
  }
  return () => subscription?.remove();
}
