import type { TextStyle } from 'react-native';

/**
 * For fields that draw their own focus (an underline, a bar): no browser focus ring. Chrome
 * ignores the width of its "auto" ring, so the style must be none, which the browser build
 * passes on to CSS although phones know no such value (they draw no ring anyway).
 */
export const NO_FOCUS_RING: TextStyle = {
  outlineWidth: 0,
  outlineStyle: 'none' as TextStyle['outlineStyle'],
};
