import type { TextStyle } from 'react-native';

import { Settings } from '@/config/Settings';

// In the browser, text keeps the theme's colours but stands on grounds that give it at least
// 4.5:1 contrast, whatever picture or video lies below.

/** A deeper layer over the sign-in video, so that white text and red field lines stand out. */
export const videoShade = 'rgba(0,0,0,0.6)';

/** The red terms link sits on a light pill (red on it: 5.5:1). */
export const termsLinkBackdrop: TextStyle = {
  backgroundColor: 'rgba(255,255,255,0.94)',
  borderRadius: 4,
  paddingHorizontal: 4,
};

/**
 * The pill behind a card's status text: dark for the yellow "COMING" (yellow on white is 2:1),
 * nearly opaque white for red and dark text.
 */
export function badgePill(textColor: string): string {
  return textColor === Settings.THEME_COLOR_YELLOW ? 'rgba(0,0,0,0.78)' : 'rgba(255,255,255,0.94)';
}
