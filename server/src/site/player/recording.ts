/**
 * After the live: every kept part, one after the other, in the same video (so that a picture in
 * its own window goes on into the next part), each with its length and that of the whole. WebM
 * parts play from their address; FLV parts through mpegts.js.
 */
import type Mpegts from 'mpegts.js';

import { flvPlayback } from './flvLive';
import type { RecordedPart } from './programmeState';
import type { Stage } from './stage';

/** Whole seconds, as the video's own controls count them: "1:02", "1:02:03". */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const mm = h > 0 && m < 10 ? `0${m}` : String(m);
  return `${h > 0 ? `${h}:` : ''}${mm}:${s < 10 ? '0' : ''}${s}`;
}

/** "This part 1:02 · In all 3:10" (or "Length 1:02" for one part), as far as the lengths are known. */
export function lengthsText(parts: readonly RecordedPart[], index: number): string {
  let all = 0;
  let isKnown = true;
  for (const part of parts) {
    if (part.duration === null) isKnown = false;
    else all += part.duration;
  }
  const own = parts[index]?.duration ?? null;
  if (parts.length === 1) return own === null ? '' : `Length ${clock(own)}`;
  const texts: string[] = [];
  if (own !== null) texts.push(`This part ${clock(own)}`);
  if (isKnown) texts.push(`In all ${clock(all)}`);
  return texts.join(' · ');
}

export class Recording {
  private flvPlayer: Mpegts.Player | null = null;
  private video: HTMLVideoElement | null = null;

  constructor(private readonly stage: Stage) {}

  /** Stops an FLV part's player (the stage is being cleared or reused). */
  stop(): void {
    if (this.flvPlayer === null) return;
    try {
      this.flvPlayer.destroy();
    } catch {
      // already gone
    }
    this.flvPlayer = null;
  }

  /** Plays part `index` of `parts` (the first when out of range), then the ones after it. */
  play(parts: readonly RecordedPart[], index: number, name: string, access: string): void {
    const at = index < parts.length ? index : 0;
    const part = parts[at];
    if (part === undefined) return;
    const video = this.videoFor(name);
    if (parts.length > 1) this.stage.mark(`Part ${at + 1} of ${parts.length}`, 'part');
    const lengths = lengthsText(parts, at);
    if (lengths) this.stage.mark(lengths, 'lengths');
    const onEnded = () => {
      video.removeEventListener('ended', onEnded);
      if (this.video === video && at + 1 < parts.length && this.stage.contains(video)) {
        this.play(parts, at + 1, name, access);
      }
    };
    video.addEventListener('ended', onEnded);
    const url = `${part.url}?access=${encodeURIComponent(access)}`;
    if (part.mimeType === 'video/x-flv') {
      const library = flvPlayback();
      if (!library) return;
      if (!window.MediaSource) video.disableRemotePlayback = true;
      const player = library.createPlayer({ type: 'flv', isLive: false, url });
      this.flvPlayer = player;
      player.attachMediaElement(video);
      player.load();
      void Promise.resolve(player.play()).catch(() => undefined);
    } else {
      video.src = url;
      this.stage.start(video);
    }
  }

  /** The stage's recording video, taken on for the next part, or a new one. */
  private videoFor(name: string): HTMLVideoElement {
    const current = this.stage.video;
    this.stop();
    if (current !== null && current === this.video && current.error === null) {
      this.stage.clearMarks();
      return current;
    }
    this.video = this.stage.newVideo(name);
    return this.video;
  }
}
