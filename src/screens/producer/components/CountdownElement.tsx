/*
 * Shows one step of the countdown as a large text that drops into place, above a phone icon in the
 * orientation of the broadcast. The two motions are independent: the counter's starts again with
 * each new `element.key`, while the icon's comes from the shared loop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { CountDownElement } from '@/containers/ProducerContainer';

import { useLoop } from './useLoop';

/** The countdown's counter bouncing out, over the phone icon swinging without end. */
export function CountdownElement({ element }: { element: CountDownElement }) {
  // Created in a state initialiser so that the same animated value survives redraws.
  const [scale] = useState(() => new Animated.Value(1.6));
  const swing = useLoop(500);
  // Tied to the key, not the text: a redraw with the same key leaves the bounce alone, and a new
  // key sets the scale back to 1.6 and plays it again.
  useEffect(() => {
    scale.setValue(1.6);
    Animated.timing(scale, {
      toValue: 1,
      duration: 700,
      easing: Easing.bounce,
      useNativeDriver: false,
    }).start();
  }, [scale, element.key]);
  // A loop value of 0 leans the icon to -15 degrees, 0.5 holds it upright and 1 leans it to 15.
  const rotate = swing.interpolate({ inputRange: [0, 1], outputRange: ['-15deg', '15deg'] });
  return (
    <View style={styles.box} role="timer" aria-live="polite">
      <Animated.Text style={[styles.counter, { transform: [{ scale }] }]}>
        {element.text}
      </Animated.Text>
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

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  counter: {
    color: '#fff',
    fontSize: 72,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
});
