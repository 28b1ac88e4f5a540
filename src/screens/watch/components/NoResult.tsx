/*
 * Shows a centred TV icon with an invitation to livecast beneath it, for lists that have nothing
 * to show; it takes no props and holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { size } from '@/config/size';

/**
 * Exported so that other modules can refer to the very text shown on screen.
 */
export const NO_RESULT_TEXT = 'Be the first to livecast your Programme here 🙂';

/** The picture of an empty result and the invitation under it. */
export function NoResult() {
  return (
    <View style={styles.box}>
      <Icon
        family="MaterialIcons"
        name="live-tv"
        size={size(14)}
        color="#C8C8C8"
        accessibilityLabel="Nothing here yet"
      />
      <Text style={styles.text}>{NO_RESULT_TEXT}</Text>
    </View>
  );
}

/**
 * With flex 1 the box takes the free height of its parent, so its contents are centred in that
 * space.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 24 },
  text: { color: '#9E9E9E', fontSize: size(2.2), marginTop: 16, textAlign: 'center' },
});
