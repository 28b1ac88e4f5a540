import type { TextStyle } from 'react-native';

import { size } from './size';

/** Whole layout points, or (in the browser) a CSS length. */
export type ScreenLength = number | string;

/** A size given as a percentage of the usable screen height: on a phone the size helper's. */
export function screenLength(percent: number): ScreenLength {
  return size(percent);
}

/** A font size given as a percentage of the usable screen height, as a text style. */
export function screenFont(percent: number): TextStyle {
  return { fontSize: size(percent) };
}
