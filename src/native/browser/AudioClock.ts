/**
 * The capture times of encoded sound. Chromium's AudioEncoder times its output by counting the
 * samples it was given from the first one, so after samples that were never given to it (a
 * pause, frames the reader missed) its times fall behind the capture clock. This clock keeps the
 * samples given, each run with its capture time, and answers the capture time of each encoded
 * frame by its place in that sequence.
 */
export class AudioClock {
  private runs: { timestamp: number; frames: number; sampleRate: number }[] = [];
  /** Samples of the first run already taken. */
  private taken = 0;

  /** Samples given to the encoder: `frames` of them, the first captured at `timestamp` (µs). */
  add(timestamp: number, frames: number, sampleRate: number): void {
    if (frames > 0 && sampleRate > 0) this.runs.push({ timestamp, frames, sampleRate });
  }

  /**
   * The capture time (µs) of the next encoded frame, which covers `durationUs` of the samples
   * given; null when none are left (the encoder's last frame may pad past them).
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
