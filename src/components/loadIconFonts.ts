import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';

/**
 * In the browser, declares the icon fonts and starts loading them before the first screen is
 * drawn, so that no glyph loads its font itself. A glyph's own load gives up after 12 s on a
 * slow connection with an error that nothing catches (a page error), and leaves that glyph
 * blank; here the give-up is caught, and the glyphs draw as soon as their font arrives.
 */
export function loadIconFonts(): void {
  if (Platform.OS !== 'web') return;
  for (const family of [Ionicons, MaterialIcons, MaterialCommunityIcons]) {
    family.loadFont().catch(() => undefined);
  }
}
