/**
 * An FLV live (from the RTMP ingest) through mpegts.js, served beside the page as its own
 * script (global `mpegts`). The relay starts at the newest key frame, up to a GOP behind the
 * live edge: that frame is shown first and the picture then jumps to its target behind the
 * edge, which the page keeps as it does for a WebM live (mpegts.js's own chasing stays off):
 * the rhythm learns from the buffer's growth, read every few milliseconds, since mpegts.js
 * appends the media itself.
 */
import type Mpegts from 'mpegts.js';

import type { Ranges } from './decisions';
import type { LiveRhythm } from './liveRhythm';
import type { LivePicture } from './pictureWatch';
import { rangesOf } from './pictureWatch';
import { logEvent } from './playerStats';

declare global {
  interface Window {
    mpegts?: typeof Mpegts;
  }
}

/**
 * How often the buffer's end is read for the rhythm (ms): an arrival is seen up to this late,
 * which the rhythm takes for the feed's own lateness.
 */
const READ_EVERY_MS = 5;

/** mpegts.js when it can play an FLV live here; else null. */
export function flvPlayback(): typeof Mpegts | null {
  const library = window.mpegts;
  return library && library.getFeatureList().mseLivePlayback ? library : null;
}

/** What mpegts.js is told for a live: no stash buffer, no lazy loading, no chasing of its own. */
export const FLV_LIVE_CONFIG: Mpegts.Config = {
  enableStashBuffer: false,
  lazyLoad: false,
  liveBufferLatencyChasing: false,
  liveSync: false,
};

export type FlvHooks = {
  restart(): void;
  dataCame(live: FlvLive): void;
  appended(live: FlvLive): void;
};

export class FlvLive implements LivePicture {
  private readonly player: Mpegts.Player;
  private isGone = false;
  private readonly reader: ReturnType<typeof setInterval>;
  private lastEnd = 0;

  constructor(
    library: typeof Mpegts,
    readonly video: HTMLVideoElement,
    url: string,
    readonly rhythm: LiveRhythm,
    private readonly hooks: FlvHooks,
  ) {
    if (!window.MediaSource) video.disableRemotePlayback = true;
    rhythm.newTimeline(performance.now());
    this.player = library.createPlayer({ type: 'flv', isLive: true, url }, FLV_LIVE_CONFIG);
    this.player.attachMediaElement(video);
    this.player.on(library.Events.ERROR, () => {
      if (this.isGone) return;
      logEvent('flv error');
      hooks.restart();
    });
    this.player.load();
    void Promise.resolve(this.player.play()).catch(() => undefined);
    this.reader = setInterval(() => this.read(), READ_EVERY_MS);
  }

  /** Stops it: mpegts.js lets go of the video. */
  leave(): void {
    if (this.isGone) return;
    this.isGone = true;
    clearInterval(this.reader);
    try {
      this.player.destroy();
    } catch {
      // already gone
    }
  }

  ranges(): Ranges | null {
    return this.isGone ? null : rangesOf(this.video.buffered);
  }

  restart(): void {
    this.hooks.restart();
  }

  hasBegun(): boolean {
    return this.video.buffered.length > 0;
  }

  private read(): void {
    const buffered = this.video.buffered;
    if (buffered.length === 0) return;
    const end = buffered.end(buffered.length - 1);
    if (end <= this.lastEnd) return;
    this.lastEnd = end;
    this.rhythm.arrived(performance.now(), end, buffered.start(buffered.length - 1));
    this.hooks.dataCame(this);
    this.hooks.appended(this);
  }
}
