import {
  AUDIO_TRACK,
  VIDEO_TRACK,
  webmCluster,
  webmHeader,
  type AudioTrack,
  type Block,
  type VideoTrack,
} from './webmWriter';

/** An encoded frame as the encoders hand it over, timed in microseconds of the capture clock. */
export type EncodedFrame = {
  data: Uint8Array;
  timestamp: number;
  isKey: boolean;
  /** Microseconds; an audio frame's own length. */
  duration?: number;
};

/** How far each track of a part has been sent: the end of its last frame, in microseconds. */
export type TrackEnds = { video: number; audio: number };

export type MuxedItem =
  | { kind: 'header'; bytes: Uint8Array; mimeType: string; width: number; height: number }
  | {
      kind: 'cluster';
      bytes: Uint8Array;
      /** The Cluster's first video frame is a key frame: a viewer may start here. */
      isKey: boolean;
      /** Where each track of the part ends once this Cluster is played. */
      ends: TrackEnds;
    };

/** A video frame's length when it is the last sent: one frame at 30 frames a second. */
export const VIDEO_FRAME_US = Math.round(1_000_000 / 30);
/** Sound alone (no picture comes, as in a hidden page) goes out once this much has gathered. */
export const AUDIO_ALONE_US = 100_000;
const DEFAULT_AUDIO_FRAME_US = 10_000;

type Phase = 'idle' | 'waitingForKey' | 'running';

/** A block with where it ends (µs of the part). */
type Timed = Block & { endUs: number };

/** The WebM type of a part with these tracks. */
export function webmMimeType(video: VideoTrack, hasAudio: boolean): string {
  const codec = video.codec === 'V_VP9' ? 'vp9' : 'vp8';
  return `video/webm;codecs=${hasAudio ? `${codec},opus` : codec}`;
}

/**
 * Muxes encoded picture and sound into a live WebM stream of small Clusters: one for every
 * picture, with the sound that came since the last (and sound alone when no picture comes for a
 * while), each handed on as soon as it is whole so that it reaches viewers at once.
 *
 * A picture waits for the sound that covers it (until the next picture comes): each Cluster's
 * sound reaches as far as its picture, so that wherever the stream is cut (a dropped
 * connection), the sound does not end before the picture, and a player that goes on into the
 * next part after it finds no hole in the sound.
 *
 * A part starts at its first key frame, at time 0, with the header. `skip` gives up what was
 * made but not sent: the part goes on at its next key frame, which is placed right after what
 * was sent, and the sound after it likewise, so that the timeline holds no hole where media was
 * given up (a player plays on without a jump). Frames between are dropped.
 */
export class LiveMuxer {
  private phase: Phase = 'idle';
  private video: VideoTrack | null = null;
  private audio: AudioTrack | null = null;
  private isHeaderDue = false;
  /** Subtracted from capture times to give part times; null until a track's first frame. */
  private videoShift = 0;
  private audioShift: number | null = null;
  /** Where the tracks go on after a skip (the part's start: 0). */
  private resumeAt: TrackEnds = { video: 0, audio: 0 };
  /** Where the tracks of what was handed on end. */
  private ends: TrackEnds = { video: 0, audio: 0 };
  private lastVideoMs = -1;
  private lastAudioMs = -1;
  /** The picture that waits for its sound. */
  private heldVideo: Timed | null = null;
  private pendingAudio: Timed[] = [];
  private pendingAudioUs = 0;

  constructor(private readonly emit: (item: MuxedItem) => void) {}

  /** Whether the muxer waits for a key frame (a part's start, or after a skip). */
  get needsKeyFrame(): boolean {
    return this.phase !== 'running';
  }

  /** A new part with these tracks (`audio` null for a picture without sound). */
  startPart(video: VideoTrack, audio: AudioTrack | null): void {
    this.video = video;
    this.audio = audio;
    this.isHeaderDue = true;
    this.resumeAt = { video: 0, audio: 0 };
    this.ends = { video: 0, audio: 0 };
    this.waitForKey();
  }

  /** Gives up what was made and not sent: the part goes on after `sent` at the next key frame. */
  skip(sent: TrackEnds): void {
    if (this.phase === 'idle') return;
    this.resumeAt = { ...sent };
    this.ends = { ...sent };
    this.waitForKey();
  }

  /** No part runs until the next `startPart`. */
  stop(): void {
    this.phase = 'idle';
    this.heldVideo = null;
    this.pendingAudio = [];
    this.pendingAudioUs = 0;
  }

  private waitForKey(): void {
    this.phase = 'waitingForKey';
    this.audioShift = null;
    // What was made after the point it goes on from was not sent: times count from there.
    this.lastVideoMs = -1;
    this.lastAudioMs = -1;
    this.heldVideo = null;
    this.pendingAudio = [];
    this.pendingAudioUs = 0;
  }

  addVideo(frame: EncodedFrame): void {
    if (this.phase === 'idle' || this.video === null) return;
    if (this.phase === 'waitingForKey') {
      if (!frame.isKey) return;
      this.videoShift = frame.timestamp - this.resumeAt.video;
      this.phase = 'running';
      if (this.isHeaderDue) {
        this.isHeaderDue = false;
        const { width, height } = this.video;
        this.emit({
          kind: 'header',
          bytes: webmHeader({ ...this.video, frameNs: VIDEO_FRAME_US * 1000 }, this.audio),
          mimeType: webmMimeType(this.video, this.audio !== null),
          width,
          height,
        });
      }
    }
    const at = frame.timestamp - this.videoShift;
    // Each track's times only go forward, by a millisecond at least.
    const ms = Math.max(Math.round(at / 1000), this.lastVideoMs + 1);
    this.lastVideoMs = ms;
    const block: Timed = {
      track: VIDEO_TRACK,
      timestampMs: ms,
      isKey: frame.isKey,
      data: frame.data,
      endUs: ms * 1000 + VIDEO_FRAME_US,
    };
    // Without sound there is nothing to wait for; a picture that still waits when the next one
    // comes goes now, whatever sound there is.
    if (this.heldVideo !== null) this.flush();
    this.heldVideo = block;
    if (this.audio === null || this.soundReaches(block.endUs)) this.flush();
  }

  addAudio(frame: EncodedFrame): void {
    if (this.phase !== 'running' || this.audio === null) return;
    const duration = frame.duration ?? DEFAULT_AUDIO_FRAME_US;
    if (this.audioShift === null) {
      // The first sound after the part's start (or a skip): it goes on where the sound sent
      // ends, unless it lies before that (it was sent, or given up with what was).
      const at = frame.timestamp - this.videoShift;
      if (at + duration / 2 < this.resumeAt.audio) return;
      this.audioShift = frame.timestamp - this.resumeAt.audio;
    }
    const at = frame.timestamp - this.audioShift;
    if (at < 0) return;
    const ms = Math.max(Math.round(at / 1000), this.lastAudioMs + 1);
    this.lastAudioMs = ms;
    this.pendingAudio.push({
      track: AUDIO_TRACK,
      timestampMs: ms,
      isKey: true,
      data: frame.data,
      endUs: ms * 1000 + duration,
    });
    this.pendingAudioUs += duration;
    const held = this.heldVideo;
    if (held !== null ? this.soundReaches(held.endUs) : this.pendingAudioUs >= AUDIO_ALONE_US)
      this.flush();
  }

  /** Whether the sound gathered reaches `endUs` (a little short counts: frames are rounded). */
  private soundReaches(endUs: number): boolean {
    const last = this.pendingAudio[this.pendingAudio.length - 1];
    return (last?.endUs ?? this.ends.audio) >= endUs - 1000;
  }

  /** Writes a Cluster of the sound gathered and the picture held, in time order. */
  private flush(): void {
    const blocks: Timed[] = [...this.pendingAudio];
    const video = this.heldVideo;
    this.pendingAudio = [];
    this.pendingAudioUs = 0;
    this.heldVideo = null;
    if (video !== null) {
      // Sound and picture interleaved by time; the picture first where they are equal, so
      // that a key frame opens its Cluster.
      let at = blocks.findIndex((block) => block.timestampMs >= video.timestampMs);
      if (at < 0) at = blocks.length;
      blocks.splice(at, 0, video);
    }
    if (blocks.length === 0) return;
    for (const block of blocks) {
      if (block.track === VIDEO_TRACK) this.ends.video = Math.max(this.ends.video, block.endUs);
      else this.ends.audio = Math.max(this.ends.audio, block.endUs);
    }
    this.emit({
      kind: 'cluster',
      bytes: webmCluster(blocks),
      isKey: video?.isKey ?? false,
      ends: { ...this.ends },
    });
  }
}
