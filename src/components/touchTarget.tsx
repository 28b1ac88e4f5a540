import type { ViewStyle } from 'react-native';

/** On a phone the enlarged touch zones (hitSlop) make small touchables easy to hit. */
export const touchTarget: ViewStyle = {};

/** A touchable in a row that may be too narrow for all of them at full size. */
export const shrinkingTouchTarget: ViewStyle = {};

/** A slim touchable that must keep its look and its place (a creator pill), see the web twin. */
export const slimTouchTarget: ViewStyle = {};
