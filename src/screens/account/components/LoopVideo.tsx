// On a phone the video player is part of the app's one bundle.
export { LoopVideoPlayer as LoopVideo } from './LoopVideoPlayer';
