import { useWindowDimensions } from 'react-native';

import { isWideWindow } from './wideWindow';

/**
 * Whether the browser window is wide enough for the desktop layout (the phone frame is then gone
 * and the window's own width is what the screens lay themselves out by).
 */
export function useWideLayout(): boolean {
  return isWideWindow(useWindowDimensions().width);
}
