import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

const LOOP = require('../../../../assets/video/login-background.mp4');

/** The sign-in screen's video: muted, looped, covering its parent. */
export function LoopVideoPlayer() {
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

const styles = StyleSheet.create({
  // A size of its own: in the browser the video is a <video>, which insets alone do not stretch.
  video: { height: '100%', left: 0, position: 'absolute', top: 0, width: '100%' },
});
