import type { TextStyle } from 'react-native';

/** The black layer over the sign-in video. */
export const videoShade = 'rgba(0,0,0,0.3)';

/** What stands behind the red terms link. */
export const termsLinkBackdrop: TextStyle = {};

/** The pill behind a card's status text of the given colour: translucent white. */
export function badgePill(_textColor: string): string {
  return 'rgba(255,255,255,0.76)';
}
