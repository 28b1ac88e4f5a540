/**
 * When the picture is encoded as a key frame: on a regular interval (a viewer who joins starts
 * at the last one, so the interval bounds how far back that is), whenever the stream needs one
 * to go on (a part's start, media given up), and when the platform asks for one for a new viewer
 * (unless one was made a moment ago: that viewer starts there).
 */

export const KEY_FRAME_INTERVAL_MS = 2_000;
/** A viewer's request within this long after a key frame is answered by that key frame. */
export const VIEWER_KEY_FRAME_GAP_MS = 500;

export class KeyFrameClock {
  private lastKeyAt: number | null = null;
  private isRequested = false;

  /** The stream needs a key frame next (a new part, or media given up). */
  require(): void {
    this.isRequested = true;
  }

  /** A new viewer asks for one. */
  askForViewer(now: number): void {
    if (this.lastKeyAt === null || now - this.lastKeyAt >= VIEWER_KEY_FRAME_GAP_MS)
      this.isRequested = true;
  }

  /** Whether the picture encoded now should be a key frame; if so it is counted as made. */
  take(now: number): boolean {
    const isDue =
      this.isRequested || this.lastKeyAt === null || now - this.lastKeyAt >= KEY_FRAME_INTERVAL_MS;
    if (isDue) {
      this.lastKeyAt = now;
      this.isRequested = false;
    }
    return isDue;
  }

  /** The encoder made a key frame of its own accord: the interval counts from it. */
  madeAnyway(now: number): void {
    this.lastKeyAt = now;
  }
}
