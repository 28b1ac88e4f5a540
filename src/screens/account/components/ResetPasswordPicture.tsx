/*
 * Draws a fixed picture from two nested circles with a white icon in the middle; it takes no props
 * and keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';

/** The picture of the password screens: a lock being reset, in a red ring. */
export function ResetPasswordPicture() {
  return (
    <View style={styles.ring} role="img" aria-label="Reset password">
      <View style={styles.disc}>
        <Icon family="MaterialCommunityIcons" name="lock-reset" size={size(8)} color="#fff" />
      </View>
    </View>
  );
}

/**
 * Each radius argument is half of the side given for that view, 9 of 18 and 6.5 of 13, so the
 * squares show as circles; change them together.
 */
const styles = StyleSheet.create({
  ring: {
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: 'rgba(193,12,12,0.12)',
    borderRadius: size(9),
    height: size(18),
    justifyContent: 'center',
    marginBottom: 8,
    marginTop: 24,
    width: size(18),
  },
  disc: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: size(6.5),
    height: size(13),
    justifyContent: 'center',
    width: size(13),
  },
});
