/**
 * Names the four ways of holding a device and the listener's shape.
 */
export type DeviceOrientationName =
  'PORTRAIT' | 'PORTRAIT-UPSIDEDOWN' | 'LANDSCAPE-LEFT' | 'LANDSCAPE-RIGHT';

export type DeviceOrientationListener = (orientation: DeviceOrientationName) => void;
