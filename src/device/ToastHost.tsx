/*
 * Draws whatever text `toastStore` holds and takes it away again by itself. A new toast in the
 * store runs the effect, which fades the view in over 150 ms and starts a timer; when that fires
 * it sets the message to null, and the component renders nothing.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';

import { toastStore } from './Toast';
import { useToastPlace } from './useToastPlace';

/** How long each kind of toast stays; a long one as long as Android's. */
const SHOWN_MS = { short: 2200, long: 3500 } as const;

/** Draws the app's own toast, where `useToastPlace` puts it. */
export function ToastHost() {
  const message = useStore(toastStore, (state) => state.message);
  // Read only to rerun the effect: the same text shown again later changes just this value, and so
  // gets a new fade and its full time.
  const shownAt = useStore(toastStore, (state) => state.shownAt);
  const length = useStore(toastStore, (state) => state.length);
  const [opacity] = useState(() => new Animated.Value(0));
  const place = useToastPlace();

  useEffect(() => {
    if (message === null) return undefined;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => toastStore.setState({ message: null }), SHOWN_MS[length]);
    // Without this, a long toast replacing a short one after 2000 ms would vanish 200 ms later, on
    // the old timer.
    return () => clearTimeout(timer);
  }, [message, shownAt, length, opacity]);

  if (message === null) return null;
  return (
    <Animated.View style={[styles.toast, place, { opacity }]} pointerEvents="none" role="status">
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    alignSelf: 'center',
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 20,
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    position: 'absolute',
    zIndex: 1001,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
