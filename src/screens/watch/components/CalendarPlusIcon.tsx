/*
 * Draws a plus over the lower right corner of a calendar glyph, both scaled from one size.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';

type CalendarPlusIconProps = { size: number; color: string };

/** A calendar page with a plus at its lower right. */
export function CalendarPlusIcon({ size, color }: CalendarPlusIconProps) {
  // The negative offsets push the plus past the box: at size 20 it sticks out 4.4 to the right and
  // 3.6 below, while layout still counts 20 by 20.
  return (
    <View style={{ width: size, height: size }}>
      <Icon family="MaterialIcons" name="calendar-today" size={size} color={color} />
      <View style={[styles.plus, { right: -size * 0.22, bottom: -size * 0.18 }]}>
        <Icon family="MaterialIcons" name="add" size={size * 0.6} color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ plus: { position: 'absolute' } });
