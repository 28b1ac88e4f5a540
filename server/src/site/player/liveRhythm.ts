/**
 * How far behind its live edge a live picture plays, learnt from when its media arrives.
 *
 * Each arrival is the buffer's end (media seconds) at the moment it grew (wall milliseconds). A
 * picture that plays at `now - offset` (both in seconds) has the media it needs in time when, for
 * every arrival, the media just before it (the end before the arrival) was not needed before the
 * arrival came: `offset >= arrivedAt - endBefore`. The offset is the largest such value over a
 * window of recent arrivals, plus a margin for decoding: a steady feed of small Clusters (one per
 * video frame) gives a tight offset, one of MediaRecorder's 300 ms chunks a wider one, and an
 * uplink that holds its sends back now and then one as wide as its pauses. It grows at once and
 * gives back what it no longer needs slowly, at a speed that playing a little faster follows.
 *
 * The media a new viewer is sent first (from the last key frame up to the live edge) comes faster
 * than real time and says nothing of the rhythm: arrivals are learnt from once one has come no
 * faster than real time. A new media timeline (a new MediaSource, or the live's next part after
 * the last one's media) keeps what was learnt as lateness behind the freshest media, so that a
 * live whose uplink pauses stays as far behind as it needs through its restarts and new parts.
 */

/** Arrivals are learnt from for this long. */
export const RHYTHM_WINDOW_MS = 10_000;
/**
 * What a picture needs ahead of it beyond the rhythm (seconds) to play on: decoding a frame that
 * has just come takes a moment, and a browser that plays sound stops to wait ("waiting") with a
 * little media still ahead. It starts here, grows by DRY_STEP each time the picture runs dry, and
 * gives DRY_GIVE_BACK back after each DRY_CALM_MS without running dry.
 */
export const DECODE_MARGIN = 0.015;
/**
 * With sound it starts here: Chromium's players stop to wait with 0.1 to 0.19 s of media still
 * ahead when the stream has sound, and need half a second before they play on by themselves.
 */
export const SOUND_MARGIN = 0.13;
/**
 * An FLV live's sound (AAC, remuxed into MP4 fragments by mpegts.js) starts here: Chromium plays
 * it on down to 0.05 s ahead without stopping to wait, as measured here. Should it wait with
 * hardly more, it runs dry and keeps a step more, as above.
 */
export const FLV_SOUND_MARGIN = 0.05;
export const DRY_STEP = 0.03;
export const MAX_MARGIN = 0.5;
export const DRY_CALM_MS = 5_000;
export const DRY_GIVE_BACK = 0.01;
/** How fast (seconds a second) the offset comes back to what the recent arrivals need. */
export const GIVE_BACK_PER_SECOND = 0.2;
/** The offset never goes further than this (seconds) behind the freshest media seen. */
export const MAX_BEHIND = 2.5;
/**
 * Arrivals count as real-time paced once, over at least PACED_SPAN_MS, the media grew by no more
 * than the time that went by (and PACED_TOLERANCE seconds): a burst of old media never does.
 */
const PACED_SPAN_MS = 200;
const PACED_TOLERANCE = 0.05;
/** A range that begins this far (seconds) beyond the end before it begins after a hole. */
const HOLE = 0.1;
/** Arrivals kept for the pacing test. */
const RECENT_ARRIVALS = 64;

type Reading = { at: number; value: number };

const maxOf = (items: Reading[]) =>
  items.reduce((most, item) => Math.max(most, item.value), -Infinity);
const minOf = (items: Reading[]) =>
  items.reduce((least, item) => Math.min(least, item.value), Infinity);

export class LiveRhythm {
  /** Per paced arrival: its time minus the media end before it (seconds). */
  private needs: Reading[] = [];
  /** Per arrival: its time minus the media end after it: how stale the freshest media was. */
  private freshest: Reading[] = [];
  /** From earlier timelines: how far behind the freshest media their arrivals needed to be. */
  private carried: Reading[] = [];
  private last: { at: number; end: number } | null = null;
  /** The arrivals of this timeline before it was found paced. */
  private recent: { at: number; end: number }[] = [];
  private isPaced = false;
  private margin = DECODE_MARGIN;
  private hasSound = false;
  private soundFloor = SOUND_MARGIN;
  private calmSince = 0;
  /** The offset given last, and when (for the slow give-back). */
  private given: Reading | null = null;
  /** The same, behind the freshest media, while a new timeline has not placed it yet. */
  private givenLateness: Reading | null = null;

  /** A different live: nothing learnt holds. */
  forget(): void {
    this.needs = [];
    this.freshest = [];
    this.carried = [];
    this.last = null;
    this.recent = [];
    this.isPaced = false;
    this.given = null;
    this.givenLateness = null;
    this.margin = DECODE_MARGIN;
    this.hasSound = false;
    this.soundFloor = SOUND_MARGIN;
    this.calmSince = 0;
  }

  /** A new media timeline of the same live: what was learnt goes on as lateness. */
  newTimeline(now: number): void {
    this.expire(now);
    const fresh = minOf(this.freshest);
    if (Number.isFinite(fresh)) {
      this.carried.push(...this.needs.map((item) => ({ at: item.at, value: item.value - fresh })));
      if (this.given !== null) {
        this.givenLateness = { at: this.given.at, value: this.given.value - fresh };
      }
    }
    this.needs = [];
    this.freshest = [];
    this.last = null;
    this.recent = [];
    this.isPaced = false;
    this.given = null;
  }

  /**
   * The picture stopped to wait with `ahead` seconds of media still buffered. When that was no
   * more than it keeps ahead (and a step), it ran dry: it keeps a step more ahead of it from now
   * on. With more ahead, something else held it up (a busy machine): nothing is learnt. Answers
   * whether it ran dry.
   */
  ranDry(now: number, ahead: number): boolean {
    if (ahead > this.margin + DRY_STEP) return false;
    this.margin = Math.min(MAX_MARGIN, Math.max(this.margin, ahead) + DRY_STEP);
    this.calmSince = now;
    return true;
  }

  /** The live has sound: its picture keeps at least `floor` ahead (SOUND_MARGIN unless told). */
  playsSound(floor = SOUND_MARGIN): void {
    this.hasSound = true;
    this.soundFloor = floor;
    this.margin = Math.max(this.margin, floor);
  }

  /** What the picture keeps ahead of it beyond the rhythm (seconds). */
  get keepAhead(): number {
    return this.margin;
  }

  /**
   * The buffer's end grew to `end` (media seconds) at `now` (ms); `rangeStart` is where the
   * buffered range it ends begins. A range that begins beyond the end before (media that never
   * came, a hole the picture jumps) says nothing of when the media before it was needed.
   */
  arrived(now: number, end: number, rangeStart = -Infinity): void {
    const last = this.last;
    // A buffer that did not grow (or lost media at its end) brings no news of the feed.
    if (last !== null && end <= last.end) return;
    this.last = { at: now, end };
    this.freshest.push({ at: now, value: now / 1000 - end });
    this.expire(now);
    if (last !== null && rangeStart > last.end + HOLE) return;
    if (last === null) {
      this.recent = [{ at: now, end }];
      return;
    }
    if (!this.isPaced && !this.paced(now, end)) return;
    this.needs.push({ at: now, value: now / 1000 - last.end });
  }

  /**
   * The offset (seconds) the picture should play at behind the wall clock: its target position
   * is `now / 1000 - offset`. Null while nothing has been learnt.
   */
  offset(now: number): number | null {
    this.expire(now);
    const fresh = minOf(this.freshest);
    if (!Number.isFinite(fresh)) return null;
    const need = Math.max(maxOf(this.needs), fresh + maxOf(this.carried));
    if (!Number.isFinite(need)) return null;
    this.calm(now);
    const wanted = Math.min(need + this.margin, fresh + MAX_BEHIND);
    if (this.given === null && this.givenLateness !== null) {
      this.given = { at: this.givenLateness.at, value: fresh + this.givenLateness.value };
      this.givenLateness = null;
    }
    const given = this.given;
    let value = wanted;
    if (given !== null && wanted < given.value) {
      value = Math.max(wanted, given.value - ((now - given.at) / 1000) * GIVE_BACK_PER_SECOND);
    }
    this.given = { at: now, value };
    return value;
  }

  /** How far behind the freshest media the target is (seconds), or null while not known. */
  slack(now: number): number | null {
    const offset = this.offset(now);
    return offset === null ? null : offset - minOf(this.freshest);
  }

  /** Whether the media has come no faster than real time lately (then it is the live's own pace). */
  private paced(now: number, end: number): boolean {
    const recent = this.recent;
    for (let i = recent.length - 1; i >= 0; i -= 1) {
      const item = recent[i];
      if (item === undefined || now - item.at < PACED_SPAN_MS) continue;
      if (end - item.end <= (now - item.at) / 1000 + PACED_TOLERANCE) {
        this.isPaced = true;
        this.recent = [];
        return true;
      }
      break;
    }
    recent.push({ at: now, end });
    if (recent.length > RECENT_ARRIVALS) recent.shift();
    return false;
  }

  /** The margin comes back by DRY_GIVE_BACK after each calm stretch. */
  private calm(now: number): void {
    if (this.calmSince === 0) this.calmSince = now;
    const floor = this.hasSound ? this.soundFloor : DECODE_MARGIN;
    while (now - this.calmSince >= DRY_CALM_MS && this.margin > floor) {
      this.margin = Math.max(floor, this.margin - DRY_GIVE_BACK);
      this.calmSince += DRY_CALM_MS;
    }
    if (this.margin <= floor) this.calmSince = now;
  }

  private expire(now: number): void {
    const since = now - RHYTHM_WINDOW_MS;
    // The newest reading is kept whatever its age: a feed that stopped still has its rhythm.
    for (const list of [this.needs, this.freshest]) {
      while (list.length > 1 && (list[0]?.at ?? now) < since) list.shift();
    }
    while (this.carried.length > 0 && (this.carried[0]?.at ?? now) < since) this.carried.shift();
  }
}
