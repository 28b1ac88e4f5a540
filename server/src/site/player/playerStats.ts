/**
 * What the viewer saw of the live, kept in `window.playerStats` for whoever looks (the browser
 * roads, the benches): the time to the first picture, the freezes (pauses between two shown
 * pictures, the longest in ms), what the player did about them, and a short log.
 */
import { FREEZE_MS } from './decisions';

export type PlayerStats = {
  /** From the live's first message to its first picture (ms), for the page's first live. */
  firstFrameMs: number | null;
  /** The same for the latest live part started anew. */
  lastFirstFrameMs: number | null;
  freezes: number;
  longestFreezeMs: number;
  gapJumps: number;
  edgeJumps: number;
  restarts: number;
  log: { at: number; kind: string }[];
};

const LOG_LENGTH = 200;

export const stats: PlayerStats = {
  firstFrameMs: null,
  lastFirstFrameMs: null,
  freezes: 0,
  longestFreezeMs: 0,
  gapJumps: 0,
  edgeJumps: 0,
  restarts: 0,
  log: [],
};

export function logEvent(kind: string): void {
  stats.log.push({ at: Math.round(performance.now()), kind });
  if (stats.log.length > LOG_LENGTH) stats.log.shift();
}

/** One live part as the viewer sees it: when it was asked for, its pictures. */
export class ViewerSession {
  readonly startedAt = performance.now();
  firstFrameAt = 0;
  lastFrameAt = 0;

  /** A picture was shown. */
  framePresented(now = performance.now()): void {
    if (this.firstFrameAt === 0) {
      this.firstFrameAt = now;
      stats.lastFirstFrameMs = Math.round(now - this.startedAt);
      if (stats.firstFrameMs === null) stats.firstFrameMs = stats.lastFirstFrameMs;
      logEvent('first frame');
    } else {
      const gap = now - this.lastFrameAt;
      if (gap > FREEZE_MS) {
        stats.freezes += 1;
        logEvent(`freeze ${Math.round(gap)} ms`);
      }
      if (gap > stats.longestFreezeMs) stats.longestFreezeMs = Math.round(gap);
    }
    this.lastFrameAt = now;
  }

  /** A freeze that goes on counts already. */
  stillFrozen(now: number): void {
    if (this.lastFrameAt === 0) return;
    const gap = now - this.lastFrameAt;
    if (gap > stats.longestFreezeMs) stats.longestFreezeMs = Math.round(gap);
  }

  /** A wait that is nobody's freeze (the page hidden, the viewer's pause, the producer away). */
  excuse(now: number): void {
    if (this.lastFrameAt > 0) this.lastFrameAt = now;
  }

  get hasShown(): boolean {
    return this.firstFrameAt > 0;
  }
}

declare global {
  interface Window {
    playerStats?: PlayerStats;
  }
}

window.playerStats = stats;
