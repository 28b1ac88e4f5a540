import { View, type ViewStyle } from 'react-native';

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
 * Drawn inside a small touchable that must keep its look (a creator pill): an invisible area
 * reaching 44 points high around it, whose touches go to the touchable.
 */
export function TouchExtension() {
  return <View style={EXTENSION} pointerEvents="auto" aria-hidden />;
}

const EXTENSION: ViewStyle = { bottom: -7, left: 0, position: 'absolute', right: 0, top: -7 };
