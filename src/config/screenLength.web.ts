import type { TextStyle } from 'react-native';

/** Whole layout points, or (in the browser) a CSS length. */
export type ScreenLength = number | string;

/**
 * The size helper's percentage of the usable screen height as a CSS length of the window's
 * height, rounded to whole pixels as the size helper rounds: the page works it out, so that it
 * holds at any window, also in the first paint that is drawn before any script has measured the
 * window, and follows the window when it changes.
 */
export function screenLength(percent: number): ScreenLength {
  return `round(${percent}vh, 1px)`;
}

/**
 * A font size as such a length. React Native's style types know font sizes in points only;
 * react-native-web writes a CSS length into the page's style as given.
 */
export function screenFont(percent: number): TextStyle {
  return { fontSize: screenLength(percent) as number };
}
