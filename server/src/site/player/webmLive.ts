/**
 * A WebM live: the relay's bytes appended in order to a MediaSource (or, on iPhones, a managed
 * one). The relay starts at a key frame, which is shown first; the live's next part (a new bit
 * rate or picture size, or the producer back after a pause) goes on in the same MediaSource,
 * after the last part's media, when it is of the same type. Each time the buffer grows, its rhythm
 * learns when media comes. Played media is removed as it ages.
 */
import type { Ranges } from './decisions';
import type { LiveRhythm } from './liveRhythm';
import type { LivePicture } from './pictureWatch';
import { rangesOf } from './pictureWatch';
import { logEvent } from './playerStats';

/** Seconds of played media kept in the MediaSource before they are removed. */
const KEEP_PLAYED = 20;

export type MediaSourceKind = { Source: typeof MediaSource; isManaged: boolean };

declare global {
  interface Window {
    ManagedMediaSource?: typeof MediaSource;
  }
}

/** The browser's MediaSource, or on iPhones the managed one; null when there is neither. */
export function mediaSourceKind(): MediaSourceKind | null {
  if (window.MediaSource) return { Source: window.MediaSource, isManaged: false };
  if (window.ManagedMediaSource) return { Source: window.ManagedMediaSource, isManaged: true };
  return null;
}

export type WebmHooks = {
  /** Asks for the live again (a part that could not be appended, a decoding error). */
  restart(): void;
  /** The browser cannot play this media. */
  cannotPlay(): void;
  start(video: HTMLVideoElement): void;
  /** The buffer took media (a waiting picture may play on). */
  appended(live: WebmLive): void;
  /** Bytes came from the relay. */
  dataCame(live: WebmLive): void;
};

/** In the queue of bytes: where the live's next part starts. */
const NEXT_PART = Symbol('next part');

export class WebmLive implements LivePicture {
  private readonly source: MediaSource;
  private buffer: SourceBuffer | null = null;
  private readonly queue: (ArrayBuffer | typeof NEXT_PART)[] = [];
  private isStarted = false;
  private isGone = false;

  constructor(
    readonly video: HTMLVideoElement,
    private readonly mimeType: string,
    kind: MediaSourceKind,
    readonly rhythm: LiveRhythm,
    private readonly hooks: WebmHooks,
  ) {
    // A managed MediaSource (iPhones) plays only with remote playback turned off.
    if (kind.isManaged) video.disableRemotePlayback = true;
    this.source = new kind.Source();
    rhythm.newTimeline(performance.now());
    this.source.addEventListener('sourceopen', () => this.opened());
    const previous = video.src;
    video.src = URL.createObjectURL(this.source);
    if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
  }

  /** Drops this MediaSource: its events are late echoes from now on. */
  leave(): void {
    this.isGone = true;
  }

  /** Whether this MediaSource is still the page's and open. */
  private get isCurrent(): boolean {
    return !this.isGone && this.source.readyState === 'open' && this.buffer !== null;
  }

  ranges(): Ranges | null {
    if (!this.isCurrent || this.buffer === null) return null;
    try {
      return rangesOf(this.buffer.buffered);
    } catch {
      return null;
    }
  }

  restart(): void {
    this.hooks.restart();
  }

  hasBegun(): boolean {
    return this.isStarted;
  }

  /** Takes the relay's bytes. */
  feed(bytes: ArrayBuffer): void {
    if (this.isGone) return;
    this.hooks.dataCame(this);
    this.queue.push(bytes);
    this.pump();
  }

  /**
   * The live's next part: it goes on in this MediaSource, after the last part's media, when it is
   * of the same type. Answers whether it does.
   */
  nextPart(mimeType: string): boolean {
    if (!this.isCurrent || mimeType !== this.mimeType || !this.isStarted) return false;
    this.queue.push(NEXT_PART);
    this.pump();
    return true;
  }

  private opened(): void {
    if (this.isGone) return;
    let buffer: SourceBuffer;
    try {
      buffer = this.source.addSourceBuffer(this.mimeType);
    } catch {
      this.hooks.cannotPlay();
      return;
    }
    this.buffer = buffer;
    buffer.addEventListener('updateend', () => {
      if (!this.isCurrent) return;
      const ranges = this.ranges();
      const last = ranges?.[ranges.length - 1];
      if (last !== undefined) this.rhythm.arrived(performance.now(), last[1], last[0]);
      this.begin(ranges);
      this.hooks.appended(this);
      this.pump();
    });
    buffer.addEventListener('error', () => {
      if (!this.isCurrent) return;
      logEvent('decoding error');
      this.hooks.restart();
    });
    this.pump();
  }

  /** The relay starts at a key frame: it is shown first, then the picture catches up. */
  private begin(ranges: Ranges | null): void {
    const first = ranges?.[0];
    if (this.isStarted || first === undefined) return;
    this.isStarted = true;
    this.video.currentTime = first[0];
    this.hooks.start(this.video);
  }

  private pump(): void {
    const buffer = this.buffer;
    if (!this.isCurrent || buffer === null || buffer.updating) return;
    const first = this.ranges()?.[0];
    const time = this.video.currentTime;
    if (first !== undefined && time - first[0] > KEEP_PLAYED * 2) {
      try {
        buffer.remove(first[0], time - KEEP_PLAYED);
        return;
      } catch {
        // nothing to remove now
      }
    }
    const next = this.queue.shift();
    if (next === undefined) return;
    if (next === NEXT_PART) {
      try {
        // A part cut short may end in the middle of an element: the parser forgets it. Then
        // the next part's media follows this one's, whatever its own clock says.
        buffer.abort();
        buffer.mode = 'sequence';
      } catch {
        logEvent('next part failed');
        this.hooks.restart();
        return;
      }
      logEvent('next part');
      this.rhythm.newTimeline(performance.now());
      this.pump();
      return;
    }
    try {
      buffer.appendBuffer(next);
    } catch {
      logEvent('append failed');
      this.hooks.restart();
    }
  }
}
