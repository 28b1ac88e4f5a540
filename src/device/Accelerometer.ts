import { Accelerometer } from 'expo-sensors';

export type AccelerometerReading = { x: number; y: number; z: number };

/**
 * Calls back with the accelerometer's readings at the given interval; returns the function that
 * stops them. Where there is no accelerometer (a desktop browser) no reading ever arrives.
 */
export function subscribeAccelerometer(
  intervalMs: number,
  onReading: (reading: AccelerometerReading) => void,
): () => void {
  try {
    Accelerometer.setUpdateInterval(intervalMs);
    const subscription = Accelerometer.addListener(onReading);
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}
