import { AudioClock } from './AudioClock';
import type { Compositor } from './Compositor';
import { KeyFrameClock } from './KeyFrameClock';
import { LiveMuxer, type MuxedItem, type TrackEnds } from './LiveMuxer';
import type { MediaOutput, PartMedia, PartSettings } from './PartMedia';
import type { AudioTrack, VideoTrack } from './webmWriter';

/** Chromium's reader of a track's frames (not yet in the DOM types). */
type TrackProcessor = new (init: { track: MediaStreamTrack }) => {
  readable: ReadableStream<AudioData>;
};

const VIDEO_CODEC = 'vp8';
const VIDEO_TRACK: VideoTrack['codec'] = 'V_VP8';
/** Opus frames of 10 ms: the sound waits no longer than that to be encoded. */
const OPUS_FRAME_US = 10_000;
/** A picture is dropped, not queued, while the encoder still holds this many. */
const MAX_VIDEO_QUEUE = 2;
const MAX_AUDIO_QUEUE = 20;
/** A part waits at most this long for the sound's first samples (its format); then goes without. */
const AUDIO_FORMAT_WAIT_MS = 1_000;

export type FrameEncoderSupport = { isSupported: boolean; reason?: string };

const processorClass = (): TrackProcessor | undefined =>
  (globalThis as { MediaStreamTrackProcessor?: TrackProcessor }).MediaStreamTrackProcessor;

/**
 * Whether this browser encodes frames for a live: VideoEncoder (VP8 at this size and rate, in
 * real time), and, for sound, AudioEncoder (Opus) and a reader of the sound's samples.
 */
export async function frameEncoderSupport(
  settings: PartSettings,
  hasAudio: boolean,
): Promise<FrameEncoderSupport> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined')
    return { isSupported: false, reason: 'no VideoEncoder' };
  if (hasAudio && (typeof AudioEncoder === 'undefined' || processorClass() === undefined))
    return { isSupported: false, reason: 'no AudioEncoder' };
  try {
    const video = await VideoEncoder.isConfigSupported(videoConfig(settings));
    if (video.supported !== true) return { isSupported: false, reason: 'no VP8 encoder' };
    if (hasAudio) {
      const audio = await AudioEncoder.isConfigSupported(
        audioConfig({ sampleRate: 48_000, channels: 1 }, settings.audioBitsPerSecond),
      );
      if (audio.supported !== true) return { isSupported: false, reason: 'no Opus encoder' };
    }
  } catch (error) {
    return { isSupported: false, reason: (error as Error).message };
  }
  return { isSupported: true };
}

function videoConfig(settings: PartSettings): VideoEncoderConfig {
  return {
    codec: VIDEO_CODEC,
    width: settings.width,
    height: settings.height,
    bitrate: settings.videoBitsPerSecond,
    framerate: 30,
    latencyMode: 'realtime',
    bitrateMode: 'constant',
  };
}

function audioConfig(format: AudioTrack, bitsPerSecond: number): AudioEncoderConfig {
  return {
    codec: 'opus',
    sampleRate: format.sampleRate,
    numberOfChannels: format.channels,
    bitrate: bitsPerSecond,
    opus: { frameDuration: OPUS_FRAME_US },
  } as AudioEncoderConfig;
}

function bytesOf(chunk: EncodedVideoChunk | EncodedAudioChunk): Uint8Array {
  const data = new Uint8Array(chunk.byteLength);
  chunk.copyTo(data);
  return data;
}

/**
 * Encodes the compositor's pictures (each one as it is drawn, 30 a second) with VideoEncoder
 * and the sound with AudioEncoder, and muxes them into small Clusters (LiveMuxer) that go out at
 * once. A bit rate step reconfigures the running encoder; a new size starts a new part; key
 * frames come on an interval and on demand (KeyFrameClock).
 */
export class FrameEncoder implements PartMedia {
  readonly isFramed = true;
  private readonly muxer: LiveMuxer;
  private readonly keys = new KeyFrameClock();
  private readonly stopDrawing: () => void;
  private output: MediaOutput | null = null;
  private video: VideoEncoder | null = null;
  private config: VideoEncoderConfig | null = null;
  /** Counts the video configurations: a frame encoded under an earlier size is not muxed. */
  private generation = 0;
  private readonly frameGenerations = new Map<number, number>();
  /** The pictures that were asked to be key frames, until they come out. */
  private readonly askedKeys = new Set<number>();
  private lastTimestamp = 0;
  private audio: AudioEncoder | null = null;
  private readonly audioClock = new AudioClock();
  private audioBitsPerSecond = 0;
  private audioFormat: AudioTrack | null = null;
  private audioTrack: MediaStreamTrack | null = null;
  private audioReader: ReadableStreamDefaultReader<AudioData> | null = null;
  /** A part that waits for the sound's format before it starts. */
  private waiting: { video: VideoTrack; timer: ReturnType<typeof setTimeout> } | null = null;
  private isEnding = false;
  private isClosed = false;

  constructor(
    compositor: Compositor,
    private readonly audioTracks: () => MediaStreamTrack[],
  ) {
    this.muxer = new LiveMuxer((item) => this.handOn(item));
    this.stopDrawing = compositor.onDraw((canvas) => this.encodePicture(canvas));
  }

  startPart(settings: PartSettings, output: MediaOutput): void {
    if (this.isClosed) return;
    this.output = output;
    this.isEnding = false;
    const config = videoConfig(settings);
    try {
      this.video ??= new VideoEncoder({
        output: (chunk) => this.onVideo(chunk),
        error: (error) => this.fail(`The video encoder failed: ${error.message}`),
      });
      const isNewSize =
        this.config?.width !== config.width || this.config?.height !== config.height;
      if (isNewSize || this.config?.bitrate !== config.bitrate) this.video.configure(config);
      if (isNewSize) this.generation += 1;
      this.config = config;
    } catch (error) {
      this.fail(`The video encoder cannot start: ${(error as Error).message}`);
      return;
    }
    this.audioBitsPerSecond = settings.audioBitsPerSecond;
    const track = this.followAudio();
    const video: VideoTrack = { codec: VIDEO_TRACK, width: config.width, height: config.height };
    if (this.waiting !== null) clearTimeout(this.waiting.timer);
    this.waiting = null;
    if (track !== null && this.audioFormat === null) {
      // The sound's format comes with its first samples, in a few milliseconds.
      this.muxer.stop();
      this.waiting = {
        video,
        timer: setTimeout(() => this.beginWaitingPart(), AUDIO_FORMAT_WAIT_MS),
      };
      return;
    }
    this.muxer.startPart(video, track === null ? null : this.audioFormat);
    this.keys.require();
  }

  private beginWaitingPart(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    clearTimeout(waiting.timer);
    this.waiting = null;
    this.muxer.startPart(waiting.video, this.audioFormat);
    this.keys.require();
  }

  setVideoBitrate(bitsPerSecond: number): void {
    if (this.video === null || this.config === null || this.config.bitrate === bitsPerSecond)
      return;
    this.config = { ...this.config, bitrate: bitsPerSecond };
    try {
      this.video.configure(this.config);
    } catch (error) {
      this.fail(`The video encoder cannot change its rate: ${(error as Error).message}`);
    }
  }

  requestKeyFrame(): void {
    this.keys.askForViewer(performance.now());
  }

  skip(sent: TrackEnds): void {
    this.muxer.skip(sent);
    this.keys.require();
  }

  endPart(then: () => void): void {
    this.isEnding = true;
    const flushes = [this.video, this.audio]
      .filter((encoder) => encoder !== null && encoder.state === 'configured')
      .map((encoder) => encoder!.flush().catch(() => undefined));
    void Promise.all(flushes).then(() => {
      this.muxer.stop();
      then();
    });
  }

  halt(): void {
    this.muxer.stop();
    if (this.waiting !== null) clearTimeout(this.waiting.timer);
    this.waiting = null;
    this.output = null;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.halt();
    this.stopDrawing();
    void this.audioReader?.cancel().catch(() => undefined);
    this.audioReader = null;
    for (const encoder of [this.video, this.audio]) {
      if (encoder !== null && encoder.state !== 'closed') encoder.close();
    }
    this.video = null;
    this.audio = null;
  }

  private fail(reason: string): void {
    const output = this.output;
    this.halt();
    output?.fail(reason);
  }

  private handOn(item: MuxedItem): void {
    const output = this.output;
    if (output === null) return;
    if (item.kind === 'header') {
      output.part({ mimeType: item.mimeType, width: item.width, height: item.height });
      output.media(item.bytes);
    } else {
      output.media(item.bytes, { isKey: item.isKey, ends: item.ends });
    }
  }

  private encodePicture(canvas: HTMLCanvasElement): void {
    const video = this.video;
    if (video === null || video.state !== 'configured' || this.output === null || this.isEnding)
      return;
    if (this.waiting !== null || video.encodeQueueSize >= MAX_VIDEO_QUEUE) return;
    const config = this.config;
    // A canvas just resized for a new part may not have its new size yet.
    if (config === null || canvas.width !== config.width || canvas.height !== config.height) return;
    const now = performance.now();
    const timestamp = Math.max(Math.round(now * 1000), this.lastTimestamp + 1);
    this.lastTimestamp = timestamp;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(canvas, { timestamp });
    } catch {
      return;
    }
    this.frameGenerations.set(timestamp, this.generation);
    const keyFrame = this.keys.take(now);
    if (keyFrame) this.askedKeys.add(timestamp);
    try {
      video.encode(frame, { keyFrame });
    } catch (error) {
      this.frameGenerations.delete(timestamp);
      this.askedKeys.delete(timestamp);
      this.fail(`The video encoder failed: ${(error as Error).message}`);
    } finally {
      frame.close();
    }
  }

  private onVideo(chunk: EncodedVideoChunk): void {
    const generation = this.frameGenerations.get(chunk.timestamp);
    // Pictures come out in order: any older one still listed never will.
    for (const timestamp of this.frameGenerations.keys()) {
      if (timestamp > chunk.timestamp) break;
      this.frameGenerations.delete(timestamp);
      if (timestamp < chunk.timestamp) this.askedKeys.delete(timestamp);
    }
    const wasAsked = this.askedKeys.delete(chunk.timestamp);
    if (generation !== this.generation) return;
    if (chunk.type === 'key' && !wasAsked) this.keys.madeAnyway(performance.now());
    this.muxer.addVideo({
      data: bytesOf(chunk),
      timestamp: chunk.timestamp,
      isKey: chunk.type === 'key',
    });
    // The stream still waits for a key frame (one asked for was lost): the next is one.
    if (this.muxer.needsKeyFrame) this.keys.require();
  }

  private onSound(chunk: EncodedAudioChunk): void {
    const duration = chunk.duration ?? OPUS_FRAME_US;
    const timestamp = this.audioClock.take(duration);
    if (timestamp === null || this.output === null) return;
    this.muxer.addAudio({ data: bytesOf(chunk), timestamp, duration, isKey: true });
  }

  /** Reads the sound of the first audio track, when it is another than the one read so far. */
  private followAudio(): MediaStreamTrack | null {
    const track = this.audioTracks().find((candidate) => candidate.readyState === 'live') ?? null;
    if (track === this.audioTrack) return track;
    void this.audioReader?.cancel().catch(() => undefined);
    this.audioReader = null;
    this.audioTrack = track;
    const Processor = processorClass();
    if (track === null || Processor === undefined) {
      this.audioTrack = null;
      return null;
    }
    const reader = new Processor({ track }).readable.getReader();
    this.audioReader = reader;
    void this.readAudio(reader);
    return track;
  }

  private async readAudio(reader: ReadableStreamDefaultReader<AudioData>): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (this.audioReader !== reader) {
          value.close();
          return;
        }
        this.encodeSound(value);
      }
    } catch {
      // The track ended or the reader was let go of.
    }
  }

  private encodeSound(data: AudioData): void {
    try {
      const format = { sampleRate: data.sampleRate, channels: data.numberOfChannels };
      if (this.audioFormat === null) this.audioFormat = format;
      if (this.audio === null) {
        this.audio = new AudioEncoder({
          output: (chunk) => this.onSound(chunk),
          error: (error) => this.fail(`The audio encoder failed: ${error.message}`),
        });
        this.audio.configure(audioConfig(this.audioFormat, this.audioBitsPerSecond));
      }
      if (this.waiting !== null) this.beginWaitingPart();
      const audio = this.audio;
      // The sound is encoded all along, between parts too: the encoder times its frames by the
      // samples it was given (see AudioClock), and stays warm for the next part.
      if (
        audio.state === 'configured' &&
        audio.encodeQueueSize < MAX_AUDIO_QUEUE &&
        format.sampleRate === this.audioFormat.sampleRate &&
        format.channels === this.audioFormat.channels
      ) {
        this.audioClock.add(data.timestamp, data.numberOfFrames, data.sampleRate);
        audio.encode(data);
      }
    } catch (error) {
      this.fail(`The audio encoder failed: ${(error as Error).message}`);
    } finally {
      data.close();
    }
  }
}
