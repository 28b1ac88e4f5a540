import type { StreamQuality } from '../BroadcastModuleTypes';
import { FRAME_RATE, QUALITY_SETTINGS } from '../browser/mediaSettings';

/**
 * The publisher's video and audio settings of a quality: the same three frames and bit rates as
 * the browser publishes. The publisher takes the frame as its long side by its short side and
 * turns it with the phone, so a phone held upright publishes the portrait frame.
 */
export function phoneQuality(quality: StreamQuality) {
  const { long, short, videoBitsPerSecond, audioBitsPerSecond } = QUALITY_SETTINGS[quality];
  return {
    video: {
      resolution: { width: long, height: short },
      bitrate: videoBitsPerSecond,
      fps: FRAME_RATE,
      // A key frame every second, so a late viewer starts at once.
      gopDuration: 1,
    },
    audio: { bitrate: audioBitsPerSecond, sampleRate: 44100, isStereo: true },
  } as const;
}
