import { lazy, Suspense } from 'react';

// In the browser the video player's code is a bundle of its own, fetched after the form.
const Player = lazy(() =>
  import('./LoopVideoPlayer').then((module) => ({ default: module.LoopVideoPlayer })),
);

export function LoopVideo() {
  return (
    <Suspense fallback={null}>
      <Player />
    </Suspense>
  );
}
