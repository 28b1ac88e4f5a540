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
        style={styles.video}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
      />
      <View style={styles.shade} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A size of its own: in the browser the video is a <video>, which insets alone do not stretch.
  video: { height: '100%', left: 0, position: 'absolute', top: 0, width: '100%' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
});
