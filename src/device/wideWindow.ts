/** From this window width on, the browser shows the desktop layout instead of a phone. */
export const WIDE_MIN_WIDTH = 1024;

/** The widest a phone column is drawn in a window narrower than the desktop layout. */
export const PHONE_WIDTH = 430;

export const isWideWindow = (width: number) => width >= WIDE_MIN_WIDTH;

/**
 * The width the app lays itself out by in a browser window: the window's own from the desktop
 * width on, else at most a phone's.
 */
export const layoutWidthOf = (windowWidth: number) =>
  isWideWindow(windowWidth) ? windowWidth : Math.min(windowWidth, PHONE_WIDTH);
