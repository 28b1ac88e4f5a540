import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { CountDownElement } from '@/containers/ProducerContainer';

import { useLoop } from './useLoop';

/** The countdown's counter bouncing out, over the phone icon swinging without end. */
export function CountdownElement({ element }: { element: CountDownElement }) {
  const [scale] = useState(() => new Animated.Value(1.6));
  const swing = useLoop(500);
  useEffect(() => {
    scale.setValue(1.6);
    Animated.timing(scale, {
      toValue: 1,
      duration: 700,
      easing: Easing.bounce,
      useNativeDriver: false,
    }).start();
  }, [scale, element.key]);
  const rotate = swing.interpolate({ inputRange: [0, 1], outputRange: ['-15deg', '15deg'] });
  return (
    <View style={styles.box} role="timer" aria-live="polite">
      <Animated.View
        style={[styles.backing, { transform: [{ scale }] }]}
        testID="countdown-backing"
      >
        <Animated.Text style={styles.counter}>{element.text}</Animated.Text>
      </Animated.View>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Icon
          family="MaterialIcons"
          name={element.orientation === 0 ? 'stay-current-portrait' : 'stay-current-landscape'}
          size={50}
          color="#fff"
        />
      </Animated.View>
    </View>
  );
}

/**
 * Behind the counter, so that white type stays readable over any picture: over a white one the
 * backing mixes to a grey of about 5.7:1 against white.
 */
export const COUNTDOWN_BACKING = 'rgba(0,0,0,0.6)';

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  backing: {
    alignItems: 'center',
    backgroundColor: COUNTDOWN_BACKING,
    borderRadius: 16,
    marginBottom: 8,
    minWidth: 110,
    paddingHorizontal: 20,
  },
  counter: {
    color: '#fff',
    fontSize: 72,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
});
