/*
 * Draws a logo from plain views and text, without an image file: a red disc holding a white
 * triangle, followed by the display name. The font size comes from the width alone, and disc and
 * triangle scale from the font size, so one number sizes the row while the small gaps stay fixed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppName } from '@/config/AppName';
import { Settings } from '@/config/Settings';

type AppLogoProps = { width?: number; isDark?: boolean };

/** The application's name logo: a red live dot and the name. */
export function AppLogo({ width = 250, isDark = false }: AppLogoProps) {
  // At the default width of 250 this is 31.25, rounded to 31: the disc is then 21.7 across and the
  // triangle about 8 wide.
  const fontSize = Math.round(width / 8);
  return (
    <View style={[styles.row, { width }]} accessibilityLabel={AppName.displayName} role="img">
      <View style={[styles.dot, { width: fontSize * 0.7, height: fontSize * 0.7 }]}>
        <View
          style={[
            styles.play,
            {
              borderLeftWidth: fontSize * 0.26,
              borderTopWidth: fontSize * 0.16,
              borderBottomWidth: fontSize * 0.16,
            },
          ]}
        />
      </View>
      <Text style={[styles.name, { fontSize }, isDark && styles.dark]} numberOfLines={1}>
        {AppName.displayName}
      </Text>
    </View>
  );
}

/**
 * `play` has no size of its own: only its left border is coloured, so the borders meet as a
 * triangle pointing right.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', flexDirection: 'row', justifyContent: 'center' },
  dot: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 999,
    justifyContent: 'center',
    marginRight: 8,
  },
  play: {
    borderBottomColor: 'transparent',
    borderLeftColor: '#fff',
    borderTopColor: 'transparent',
    height: 0,
    marginLeft: 3,
    width: 0,
  },
  name: { color: '#fff', fontWeight: '800', letterSpacing: 1 },
  dark: { color: Settings.THEME_COLOR_BLACK },
});
