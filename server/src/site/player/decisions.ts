/**
 * What a live picture does about what it reads of itself: jump a gap in what is buffered, chase
 * its target behind the live edge (faster play, or a jump), nudge a video that waits with media
 * ahead of it, and ask for the live again when no picture has been shown for a while. Plain
 * functions of the readings, so that each rule can be tried with numbers.
 */

/** Buffered ranges as [start, end] pairs in media seconds, in order. */
export type Ranges = readonly (readonly [number, number])[];

/** How often the live picture is looked at (ms). */
export const LOOK_EVERY_MS = 250;

/** Beyond the range it was in by this much (seconds), a picture plays on with its sound only. */
const PAST_RANGE = 0.1;

/**
 * Where a picture before a gap in what is buffered goes on (media seconds), or null: it is in
 * none of the ranges, a later one starts after it, and it has not moved for a look or its clock
 * has run on past the range it was in (the sound plays on where the picture has nothing).
 */
export function gapJumpTarget(time: number, ranges: Ranges, stillForMs: number): number | null {
  let next: number | null = null;
  let endBefore: number | null = null;
  for (const [start, end] of ranges) {
    if (time >= start - 0.01 && time < end - 0.05) return null;
    if (next === null && start > time + 0.01) next = start;
    if (start <= time) endBefore = end;
  }
  const isPastRange = endBefore !== null && time > endBefore + PAST_RANGE;
  if (stillForMs < LOOK_EVERY_MS && !isPastRange) return null;
  return next === null ? null : next + 0.01;
}

/**
 * A browser whose video ran dry waits for more than a moment of media before it plays on (the
 * more, the more often it ran dry). A video that waits with this much (seconds) ahead of it is
 * nudged on: a seek to where it stands, which plays as soon as a little is there.
 */
export const NUDGE_AHEAD = 0.15;

export type WaitReadings = {
  paused: boolean;
  seeking: boolean;
  /** HTMLMediaElement.readyState: 3 and more means it has media to play on with. */
  readyState: number;
  /** How long its position has stood still (ms). */
  stillForMs: number;
  /** Media buffered ahead of its position (seconds). */
  ahead: number;
};

/** Whether a video that stands still, waiting, with media ahead of it is to be nudged on. */
export function shouldNudge(readings: WaitReadings): boolean {
  return (
    !readings.paused &&
    !readings.seeking &&
    readings.readyState < 3 &&
    readings.stillForMs >= LOOK_EVERY_MS &&
    readings.ahead > NUDGE_AHEAD
  );
}

/** Behind its target by more than this (seconds), the picture plays a little faster. */
export const CATCH_UP_BEHIND = 0.05;
/** Within this of its target again (seconds): normal speed. */
export const CLOSE_BEHIND = 0.03;
/** The speed at which a live catches up between jumps. */
export const CATCH_UP_RATE = 1.25;
/** Behind its target by more than this (seconds), the picture jumps to it (when it may). */
export const JUMP_BEHIND = 0.5;
/** The picture aims at least this far (seconds) before the buffered end. */
export const LANDING_LEAD = 0.03;
/**
 * Playing faster needs this much more ahead (seconds) than the picture keeps ahead of it; with
 * less, it plays at normal speed.
 */
export const HURRY_AHEAD = 0.05;
/**
 * A jump decodes from the last key frame, which a busy machine pays for: the next jump waits at
 * least this long (ms), and four times what the last one took.
 */
export const JUMP_EVERY_MS = 500;
/** A jump not done after this long (ms) no longer holds the next one back. */
const JUMP_GIVEN_UP_MS = 10_000;

export type ChaseReadings = {
  now: number;
  /** The video's position (media seconds). */
  time: number;
  /** Where the picture should be now (media seconds), or null while that is not known. */
  target: number | null;
  ranges: Ranges;
  /** What the picture needs ahead of it to play on (seconds). */
  keepAhead: number;
  /** How far before the buffered end the picture should stay (seconds): its learnt slack. */
  cushion: number;
  playbackRate: number;
  seeking: boolean;
  /** When the last jump started (ms; 0: none under way) and when it was asked for. */
  jumpStartedAt: number;
  jumpedAt: number;
  /** What the last jump took (ms). */
  jumpCost: number;
};

/** A jump says how far behind its goal (target or cushion) the picture was. */
export type ChaseStep =
  { kind: 'jump'; to: number; behind: number } | { kind: 'rate'; rate: number } | null;

/**
 * Keeps the picture at its goal: its target behind the live edge, and never closer to the end
 * of what is buffered than its cushion (what the rhythm says it needs after an arrival), so that
 * while the media is late (an uplink that holds it back) the picture does not run into the end
 * by chasing a clock. A jump when it is far behind its goal (never while a jump is under way, and
 * not sooner than JUMP_EVERY_MS or four times what the last one took), faster play when it is a
 * little behind, normal speed again once it is close or has no more than it keeps ahead. Null
 * when nothing is to change.
 */
export function chase(readings: ChaseReadings): ChaseStep {
  const { target, ranges, time, playbackRate, keepAhead } = readings;
  const last = ranges[ranges.length - 1];
  if (target === null || last === undefined || readings.seeking) return null;
  const [lastStart, end] = last;
  const cushion = Math.max(LANDING_LEAD, keepAhead, readings.cushion);
  const goal = Math.min(target, end - cushion);
  const behind = goal - time;
  const ahead = end - time;
  const isJumping =
    readings.jumpStartedAt > 0 && readings.now - readings.jumpStartedAt < JUMP_GIVEN_UP_MS;
  const wait = Math.max(JUMP_EVERY_MS, 4 * readings.jumpCost);
  if (behind > JUMP_BEHIND && !isJumping && readings.now - readings.jumpedAt > wait) {
    const to = Math.max(lastStart, goal);
    if (to - time > JUMP_BEHIND / 2) return { kind: 'jump', to, behind };
  }
  if (behind > CATCH_UP_BEHIND && ahead > keepAhead + HURRY_AHEAD && playbackRate === 1) {
    return { kind: 'rate', rate: CATCH_UP_RATE };
  }
  if ((behind < CLOSE_BEHIND || ahead < keepAhead) && playbackRate !== 1) {
    return { kind: 'rate', rate: 1 };
  }
  return null;
}

/** No new picture for this long (ms) while media still comes: the live is asked for again. */
export const STALL_MS = 2000;
/** The waits between restarts double up to this (ms) while the picture stays stuck. */
export const MAX_RESTART_WAIT_MS = 16_000;

export type StallReadings = {
  now: number;
  /** When the picture last made progress (a frame shown), ms. */
  progressAt: number;
  /** When media last came, ms. */
  dataAt: number;
  /** The wait before a restart now (STALL_MS, doubled after each one that did not help). */
  restartWait: number;
  /** No restart before this (ms). */
  nextRestartAt: number;
};

/**
 * Whether a picture is stuck: no new picture for the restart wait while media still comes.
 * (While nothing comes there is nothing to restart: the picture goes on when it does.)
 */
export function isStalled(readings: StallReadings): boolean {
  return (
    readings.now - readings.progressAt > readings.restartWait &&
    readings.now >= readings.nextRestartAt &&
    readings.now - readings.dataAt < STALL_MS
  );
}

/** The wait before the next restart, after one that is being made now. */
export function nextRestartWait(wait: number): number {
  return Math.min(wait * 2, MAX_RESTART_WAIT_MS);
}

/** The live was asked for again and nothing came for this long (ms): once more, on a new socket. */
export const RESTART_ANSWER_MS = 2 * STALL_MS;

/** A pause between two pictures longer than this (ms) counts as a freeze. */
export const FREEZE_MS = 400;
