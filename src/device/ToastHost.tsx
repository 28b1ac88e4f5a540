import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';

import { toastStore } from './Toast';

const SHOWN_MS = 2200;

/** Draws the app's own toast near the bottom of the screen. */
export function ToastHost() {
  const message = useStore(toastStore, (state) => state.message);
  const shownAt = useStore(toastStore, (state) => state.shownAt);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (message === null) return undefined;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => toastStore.setState({ message: null }), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message, shownAt, opacity]);

  if (message === null) return null;
  return (
    <Animated.View style={[styles.toast, { opacity }]} pointerEvents="none" role="status">
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    alignSelf: 'center',
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 20,
    bottom: 80,
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    position: 'absolute',
    zIndex: 1001,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
