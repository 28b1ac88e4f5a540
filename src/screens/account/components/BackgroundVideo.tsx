import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { videoShade } from '@/components/contrast';
import { whenIdle } from '@/device/whenIdle';

import { LoopVideo } from './LoopVideo';

/**
 * Soft moving lights behind the sign-in form: muted, looped, covering the screen. The video
 * starts once the form has been drawn and the device is idle, so that the form never waits for
 * it (nor do the first taps on it).
 */
export function BackgroundVideo() {
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setIsShown(true), 1000);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.ground]} pointerEvents="none" aria-hidden>
      {isShown && <LoopVideo />}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: videoShade }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The video's own darkest tone, shown until it starts.
  ground: { backgroundColor: '#1a0508' },
});
