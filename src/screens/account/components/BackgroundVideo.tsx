import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { videoShade } from '@/components/contrast';

const LOOP = require('../../../../assets/video/login-background.mp4');

function LoopVideo() {
  const player = useVideoPlayer(LOOP, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return (
    <VideoView
      player={player}
      style={styles.video}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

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
  // A size of its own: in the browser the video is a <video>, which insets alone do not stretch.
  video: { height: '100%', left: 0, position: 'absolute', top: 0, width: '100%' },
});
