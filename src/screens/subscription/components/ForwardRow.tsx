/*
 * Draws a pressable row whose label is both the visible text and the accessibility name; the
 * caller decides through `onPress` where it leads.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';

type ForwardRowProps = { label: string; onPress(): void };

/** A row with a label and a forward arrow that opens another screen. */
export function ForwardRow({ label, onPress }: ForwardRowProps) {
  return (
    <Pressable style={styles.row} onPress={onPress} role="button" accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <Icon family="MaterialIcons" name="arrow-forward" size={22} color="#00bcd4" />
    </Pressable>
  );
}

/**
 * The label's `flex: 1` takes the free width and pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  label: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 16, fontWeight: '600' },
});
