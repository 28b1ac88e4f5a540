import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the app in portrait; where the platform cannot lock (a desktop browser) nothing happens. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Not supported here.
  }
}

/** Lets the screen follow the device, while a programme plays. */
export async function unlockOrientation(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch {
    // Not supported here.
  }
}
