/*
 * Draws the logo from two nested views and an icon instead of an image file, with their sizes
 * taken from one side length, and presents it as a single labelled picture.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { AppName } from '@/config/AppName';
import { Settings } from '@/config/Settings';

/** The large logo picture: a red live disc with a white play mark, in a soft white ring. */
export function LogoMark({ side = 150 }: { side?: number }) {
  // A radius of half the width makes each view a circle. At the default side of 150 the ring's
  // radius is 75, the disc is 117 wide with radius 58.5, and the icon measures 57.
  return (
    <View
      style={[styles.ring, { width: side, height: side, borderRadius: side / 2 }]}
      role="img"
      aria-label={`${AppName.displayName} logo`}
    >
      <View
        style={[
          styles.disc,
          { width: side * 0.78, height: side * 0.78, borderRadius: side * 0.39 },
        ]}
      >
        <Icon family="Ionicons" name="play" size={side * 0.38} color="#fff" style={styles.play} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.55)',
    justifyContent: 'center',
  },
  disc: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    elevation: 6,
    justifyContent: 'center',
    shadowColor: '#7a0000',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.35,
    shadowRadius: 12,
  },
  play: { marginLeft: 8 },
});
