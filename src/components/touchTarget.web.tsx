import type { ViewStyle } from 'react-native';

/**
 * The browser has no enlarged touch zones (hitSlop): a touchable there is at least 44 by 44
 * points, its icon in the middle.
 */
export const touchTarget: ViewStyle = {
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 44,
  minWidth: 44,
};

/**
 * A touchable in a row that may be too narrow for all of them (five buttons on a half card):
 * 44 high, and 44 wide where the row has room, narrower where it has not.
 */
export const shrinkingTouchTarget: ViewStyle = {
  alignItems: 'center',
  flexShrink: 1,
  height: 44,
  justifyContent: 'center',
  paddingHorizontal: 0,
  paddingVertical: 0,
  width: 44,
};

/**
 * For a slim touchable that must keep its look and its place (a creator pill, about 31 high):
 * the touchable is 44 high around what it draws, and gives the extra height back to the layout.
 */
export const slimTouchTarget: ViewStyle = {
  justifyContent: 'center',
  marginVertical: -6.5,
  minHeight: 44,
};
