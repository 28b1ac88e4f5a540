import type {
  DeviceOrientationListener,
  DeviceOrientationName,
} from '@/device/DeviceOrientationTypes';

const listeners = new Set<DeviceOrientationListener>();

/** Stands in for the device's orientation reports in tests. */
export function addOrientationListener(listener: DeviceOrientationListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reports a way of holding the device to every listening screen. */
export function turnDevice(orientation: DeviceOrientationName): void {
  for (const listener of [...listeners]) listener(orientation);
}

/** How many screens listen now. */
export function orientationListenerCount(): number {
  return listeners.size;
}
