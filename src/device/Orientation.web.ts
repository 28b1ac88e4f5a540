// A browser locks the orientation only in full screen: the page follows the window, as a
// desktop browser does anyway, and the orientation library stays out of the first bundle.

/** Keeps the app in portrait where the platform can; in the browser nothing happens. */
export async function lockPortrait(): Promise<void> {}

/** Lets the screen follow the device, while a programme plays; in the browser it always does. */
export async function unlockOrientation(): Promise<void> {}
