/*
 * Turns percentages of the screen height into layout points. The usable height is worked out once,
 * when the module loads, so later calls keep the same base even after a rotation.
 */
import { Dimensions, Platform, StatusBar } from 'react-native';

import { isNotchedIPhone } from '@/device/screenFormat';

const windowHeight = Dimensions.get('window').height;

function usableHeight(): number {
  if (Platform.OS === 'ios' && isNotchedIPhone()) return 0.9 * windowHeight;
  // An absent status bar height counts as 0; with 844 and 30 the base is 814, so size(50) is 407.
  if (Platform.OS === 'android') return windowHeight - (StatusBar.currentHeight ?? 0);
  return windowHeight;
}

const usable = usableHeight();

/** A size given as a percentage of the usable screen height, in whole layout points. */
export function size(percent: number): number {
  return Math.round((percent * usable) / 100);
}

export function setPadding(top: number, right: number, bottom: number, left: number) {
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left };
}

export function setMargin(top: number, right: number, bottom: number, left: number) {
  return { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left };
}
