/** Capture times that stray from the count of samples by less than this are jitter (µs). */
export const AUDIO_JITTER_US = 20_000;

/**
 * The times of encoded sound. Chromium's AudioEncoder times its output by counting the samples
 * it was given from the first one, so after samples that were never given to it (a pause,
 * frames the reader missed) its times fall behind the capture clock; and the capture times of
 * the samples themselves wander by a millisecond or two from one frame to the next (a sound
 * from the page's own audio graph is stamped when it arrives). This clock counts samples, as
 * the encoder does, so that the sound's times follow each other without a gap or an overlap,
 * and starts its count again from the capture time where that strays further than jitter.
 */
export class AudioClock {
  /** Stretches of samples counted on from their first one's capture time. */
  private runs: { timestamp: number; frames: number; sampleRate: number }[] = [];
  /** Samples of the first run already taken. */
  private taken = 0;

  /** Samples given to the encoder: `frames` of them, the first captured at `timestamp` (µs). */
  add(timestamp: number, frames: number, sampleRate: number): void {
    if (!(frames > 0 && sampleRate > 0)) return;
    const last = this.runs[this.runs.length - 1];
    if (last !== undefined && last.sampleRate === sampleRate) {
      const expected = last.timestamp + (last.frames / sampleRate) * 1_000_000;
      if (Math.abs(timestamp - expected) <= AUDIO_JITTER_US) {
        last.frames += frames;
        return;
      }
    }
    this.runs.push({ timestamp, frames, sampleRate });
  }

  /**
   * The time (µs) of the next encoded frame, which covers `durationUs` of the samples given;
   * null when none are left (the encoder's last frame may pad past them).
   */
  take(durationUs: number): number | null {
    const first = this.runs[0];
    if (first === undefined) return null;
    const at = first.timestamp + Math.round((this.taken / first.sampleRate) * 1_000_000);
    let left = Math.round((durationUs / 1_000_000) * first.sampleRate);
    while (left > 0) {
      const run = this.runs[0];
      if (run === undefined) break;
      const inRun = run.frames - this.taken;
      if (left < inRun) {
        this.taken += left;
        left = 0;
      } else {
        left -= inRun;
        this.runs.shift();
        this.taken = 0;
      }
    }
    return at;
  }

  /** Forgets what was given and not yet taken (the encoder was reset). */
  clear(): void {
    this.runs = [];
    this.taken = 0;
  }
}
