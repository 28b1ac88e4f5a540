/*
 * Draws the on-air indicators of a broadcast from three inputs: the caller's flag for being live,
 * and the time and viewer count held in the producer store. Nothing here changes the store; a new
 * time or count arrives through the subscriptions and redraws the row. The flag decides whether
 * the row exists at all, while a null count removes only its last box.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import { viewersLabel } from '../liveAudience';
import { useLoop } from './useLoop';

/**
 * The LIVE badge with its pulsing dot, the live time beside it and how many watch: shown once the
 * broadcast is on air, never while its countdown runs.
 */
export function LiveBadge({ store, isLive }: { store: ProducerStore; isLive: boolean }) {
  const timerLive = useContainer(store, (state) => state.timerLive);
  const viewers = useContainer(store, (state) => state.liveViewers);
  // The looped value drives the dot's opacity: 0 gives 1, 0.5 gives 0.575 and 1 gives 0.15, so the
  // dot fades without vanishing.
  const pulse = useLoop(700);
  // This return stays below the hooks, because React needs the same hooks in the same order when
  // `isLive` changes.
  if (!isLive) return null;
  // The audience box tests for null rather than truthiness, so a count of 0 is still shown.
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Animated.View
          style={[
            styles.dot,
            { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.15] }) },
          ]}
        />
        <Text style={styles.live}>LIVE</Text>
      </View>
      <View style={styles.timer}>
        <Text style={styles.time} accessibilityLabel="Live time">
          {timerLive}
        </Text>
      </View>
      {viewers !== null && (
        <View style={styles.timer} accessible accessibilityLabel={viewersLabel(viewers)}>
          <Icon family="MaterialIcons" name="visibility" size={15} color="#fff" />
          <Text style={styles.time}> {viewers}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The dot's radius is half its 15-point side, which makes it round. Tabular figures keep the time
 * from shifting sideways as its digits change.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', flexDirection: 'row' },
  badge: {
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 4,
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  dot: { backgroundColor: '#f44336', borderRadius: 7.5, height: 15, marginRight: 6, width: 15 },
  live: { color: '#f44336', fontSize: 15, fontWeight: 'bold' },
  timer: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    flexDirection: 'row',
    borderRadius: 4,
    marginLeft: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  time: { color: '#fff', fontSize: 15, fontVariant: ['tabular-nums'] },
});
