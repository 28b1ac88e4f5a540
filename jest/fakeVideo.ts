import { createElement, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** What a test can see of a video player the app made. */
export type FakeVideoPlayer = {
  source: unknown;
  loop: boolean;
  muted: boolean;
  playing: boolean;
  play(): void;
  pause(): void;
};

const players: FakeVideoPlayer[] = [];

/** The players made so far, oldest first. */
export function videoPlayers(): FakeVideoPlayer[] {
  return players;
}

export function useVideoPlayer(
  source: unknown,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  const [player] = useState(() => {
    const made: FakeVideoPlayer = {
      source,
      loop: false,
      muted: false,
      playing: false,
      play() {
        made.playing = true;
      },
      pause() {
        made.playing = false;
      },
    };
    setup?.(made);
    players.push(made);
    return made;
  });
  return player;
}

/** Draws a plain view in the video's place, carrying its fit. */
export function VideoView(props: { contentFit?: string; style?: StyleProp<ViewStyle> }) {
  return createElement(View, {
    testID: 'video-view',
    accessibilityLabel: `video (${props.contentFit ?? 'contain'})`,
    style: props.style,
  });
}
