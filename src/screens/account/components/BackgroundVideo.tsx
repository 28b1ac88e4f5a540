import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

const LOOP = require('../../../../assets/video/login-background.mp4');

/** Soft moving lights behind the sign-in form: muted, looped, covering the screen. */
export function BackgroundVideo() {
  const player = useVideoPlayer(LOOP, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
      />
      <View style={styles.shade} />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
});
