import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { videoShade } from '@/components/contrast';

import { LoopVideo } from './LoopVideo';

/**
 * Soft moving lights behind the sign-in form: muted, looped, covering the screen. The video
 * starts once the form has been drawn, so that the form never waits for it.
 */
export function BackgroundVideo() {
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setIsShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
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
