import type { ViewStyle } from 'react-native';

/** On a phone the enlarged touch zones (hitSlop) make small touchables easy to hit. */
export const touchTarget: ViewStyle = {};

/** A touchable in a row that may be too narrow for all of them at full size. */
export const shrinkingTouchTarget: ViewStyle = {};

/** Drawn inside a small touchable to enlarge where it can be touched (see the web twin). */
export function TouchExtension() {
  return null;
}
