/*
 * Drives one animated value in an endless there-and-back loop for as long as the calling component
 * is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A value that goes from 0 to 1 and back without end, `halfMs` each way. */
export function useLoop(halfMs: number): Animated.Value {
  // The lazy initialiser keeps one value across renders, so styles bound to it stay attached when
  // `halfMs` changes and the loop restarts.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: halfMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: halfMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, halfMs]);
  return value;
}
