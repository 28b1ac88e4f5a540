/**
 * How the browser publisher copes with its uplink: it reconnects after a dropped connection
 * (the platform keeps a dropped live open for 30 s, so reconnecting stops well within that), and
 * it steps the encoder's bit rate down while the ingest socket's send buffer grows, and back up
 * once it has stayed empty for a while.
 */

/**
 * Waits before the reconnect attempts (the first from the loss, the others from the start of
 * the last attempt), the last one repeated: an uplink often returns at once, and while it is
 * back unnoticed, the viewers wait too.
 */
export const RECONNECT_DELAYS_MS = [250, 500] as const;
/** Reconnecting stops this long after the connection died, inside the platform's 30 s. */
export const RECONNECT_WINDOW_MS = 24_000;
/** An attempt that the ingest has not accepted within this is dropped for the next one. */
export const CONNECT_TIMEOUT_MS = 4_000;

/** The wait before reconnect attempt `attempt` (0 for the first). */
export function reconnectDelay(attempt: number): number {
  const last = RECONNECT_DELAYS_MS.length - 1;
  return RECONNECT_DELAYS_MS[Math.min(Math.max(0, attempt), last)] ?? 500;
}

/** The lowest video bit rate a step goes to. */
export const MIN_VIDEO_BITS_PER_SECOND = 150_000;
/** Shares of the quality's own bit rate that the steps go through. */
const STEP_SHARES = [1, 0.6, 0.36, 0.2] as const;

/** The bit rates a quality steps through, its own first, each lower than the one before. */
export function bitrateSteps(ceiling: number): number[] {
  const steps: number[] = [];
  for (const share of STEP_SHARES) {
    const rate = Math.max(MIN_VIDEO_BITS_PER_SECOND, Math.round((ceiling * share) / 1000) * 1000);
    if (steps.length === 0 || rate < (steps[steps.length - 1] ?? 0)) steps.push(rate);
  }
  return steps;
}

/** A send buffer holding more than this many seconds of the current rate means a step down. */
export const BACKLOG_SECONDS = 0.75;
/** A send buffer below this counts as drained. */
export const DRAINED_BYTES = 16 * 1024;
/** Time between two steps down (a step needs a moment to show in the buffer). */
export const STEP_DOWN_HOLD_MS = 2_000;
/** How long the buffer stays drained, and the last step stands, before a step up. */
export const STEP_UP_AFTER_MS = 10_000;
/** A step down goes to a rate the measured uplink carries with this much to spare. */
const HEADROOM = 0.8;

/**
 * Chooses the bit rate from readings of the send buffer. `observe` answers the new rate when a
 * step is due, else null. A step down goes at least one step, and straight to the highest rate
 * that fits the uplink's measured rate (bits a second that left lately) when that is known, and
 * to the lowest when nothing left at all (a stalled uplink carries none of the steps).
 */
export class BitrateGovernor {
  private steps: number[];
  private index = 0;
  private changedAt: number;
  private drainedSince: number | null = null;

  constructor(ceiling: number, now: number) {
    this.steps = bitrateSteps(ceiling);
    this.changedAt = now;
  }

  get current(): number {
    return this.steps[this.index] ?? MIN_VIDEO_BITS_PER_SECOND;
  }

  /** A new quality: its own rate, and the steps start over from it. */
  reset(ceiling: number, now: number): void {
    this.steps = bitrateSteps(ceiling);
    this.index = 0;
    this.changedAt = now;
    this.drainedSince = null;
  }

  observe(bufferedBytes: number, now: number, uplinkBitsPerSecond?: number): number | null {
    const backlogSeconds = (bufferedBytes * 8) / this.current;
    if (bufferedBytes >= DRAINED_BYTES) this.drainedSince = null;
    else this.drainedSince ??= now;
    if (
      backlogSeconds > BACKLOG_SECONDS &&
      this.index < this.steps.length - 1 &&
      now - this.changedAt >= STEP_DOWN_HOLD_MS
    ) {
      let by = 1;
      if (uplinkBitsPerSecond === 0) {
        // Nothing at all left for a while: no rate is known to fit, so the lowest until the
        // uplink shows it carries more (the steps up).
        by = this.steps.length - 1 - this.index;
      } else if (uplinkBitsPerSecond !== undefined && uplinkBitsPerSecond > 0) {
        while (
          this.index + by < this.steps.length - 1 &&
          (this.steps[this.index + by] ?? 0) > uplinkBitsPerSecond * HEADROOM
        )
          by += 1;
      }
      return this.step(by, now);
    }
    if (
      this.index > 0 &&
      this.drainedSince !== null &&
      now - this.drainedSince >= STEP_UP_AFTER_MS &&
      now - this.changedAt >= STEP_UP_AFTER_MS
    ) {
      return this.step(-1, now);
    }
    return null;
  }

  private step(by: number, now: number): number {
    this.index += by;
    this.changedAt = now;
    this.drainedSince = null;
    return this.current;
  }
}

/**
 * Media handed to the socket can no longer be given up, so the socket is handed more only while
 * it holds less than this: for recorded chunks 64 KB; for Clusters of single frames, a fifth of
 * a second at the current rate (16 KB at least), so that what waits for a slow uplink stays here,
 * where it can be given up.
 */
export function socketHighWater(videoBitsPerSecond: number, isFramed: boolean): number {
  if (!isFramed) return 64 * 1024;
  return Math.max(16 * 1024, Math.round((videoBitsPerSecond / 8) * 0.2));
}

/**
 * Clusters that waited this long for the uplink are given up: a player holds up to 2 s of
 * slack against an uplink that stalls now and then, and anything older than that reaches it
 * too late to be shown without a freeze, so sending it would only keep the viewers behind.
 */
export const LATE_MEDIA_MS = 2_500;

export function isTooLate(waitedMs: number): boolean {
  return waitedMs > LATE_MEDIA_MS;
}

/** A video bit rate as the statistics line shows it: "600 kbit/s", "2.5 Mbit/s". */
export function formatBitrate(bitsPerSecond: number): string {
  if (bitsPerSecond >= 1_000_000) return `${(bitsPerSecond / 1_000_000).toFixed(1)} Mbit/s`;
  return `${Math.round(bitsPerSecond / 1000)} kbit/s`;
}
