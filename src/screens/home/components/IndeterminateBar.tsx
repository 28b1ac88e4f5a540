import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Settings } from '@/config/Settings';

// Phones move the segment natively; a browser has no native driver to hand it to.
const useNativeDriver = Platform.OS !== 'web';

/** A one-point bar across the width with a segment sweeping along it: loading, no figure. */
export function IndeterminateBar() {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Endless, so never an interaction: it would hold back every list's rendering for good.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const segment = width * 0.35;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="progressbar"
      aria-label="Loading page"
    >
      <Animated.View style={[styles.segment, { width: segment, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: 'rgba(193,12,12,0.15)', height: 1, overflow: 'hidden', width: '100%' },
  segment: {
    backgroundColor: Settings.THEME_COLOR_RED,
    height: 1,
    left: 0,
    position: 'absolute',
    top: 0,
  },
});
