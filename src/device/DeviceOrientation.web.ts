/*
 * Translates the browser's screen orientation changes into the app's own names and passes them to
 * a listener. The current orientation is not reported on subscribing.
 */
import type { DeviceOrientationListener, DeviceOrientationName } from './DeviceOrientationTypes';

export type { DeviceOrientationListener, DeviceOrientationName } from './DeviceOrientationTypes';

const NAMES: Record<string, DeviceOrientationName> = {
  'portrait-primary': 'PORTRAIT',
  'portrait-secondary': 'PORTRAIT-UPSIDEDOWN',
  'landscape-primary': 'LANDSCAPE-LEFT',
  'landscape-secondary': 'LANDSCAPE-RIGHT',
};

/** In the browser the screen's own orientation reports stand in for the device's. */
export function addOrientationListener(listener: DeviceOrientationListener): () => void {
  const orientation = typeof window === 'undefined' ? undefined : window.screen?.orientation;
  // Without the orientation API the caller still gets a function to call, which does nothing.
  if (orientation === undefined) return () => undefined;
  const report = () => {
    const name = NAMES[orientation.type];
    // A type missing from the table is not reported.
    if (name !== undefined) listener(name);
  };
  orientation.addEventListener('change', report);
  return () => orientation.removeEventListener('change', report);
}
