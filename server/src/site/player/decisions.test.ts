/*
 * Checks the player's playback decisions as plain functions: the playhead, buffered ranges and
 * clock readings go in as numbers, and a position, a yes or no, or a step comes out, with no video
 * element or timer involved. Most tables start from readings that describe one clear situation and
 * change only what a row is about. Media positions are in seconds, while clocks and waits are in
 * milliseconds. Rows built on the imported constants move with them, but rows with literal numbers
 * may need new values when a limit is tuned.
 */
import {
  CATCH_UP_RATE,
  chase,
  type ChaseReadings,
  gapJumpTarget,
  isStalled,
  JUMP_EVERY_MS,
  LOOK_EVERY_MS,
  nextRestartWait,
  shouldNudge,
  STALL_MS,
  type WaitReadings,
} from './decisions';

describe('a picture stuck before a gap in what is buffered', () => {
  // Each row gives the playhead, the buffered ranges, how long the picture has stood still and the
  // expected landing place. A jump lands 0.01 s inside the next range, so 5.6 gives 5.61 and 0.5
  // gives 0.51. At 9 there is no later range, so even 2000 ms of standing still gives null.
  test.each([
    [
      'stands before a later range',
      4.9,
      [
        [0, 4.9],
        [5.6, 9],
      ],
      LOOK_EVERY_MS,
      5.61,
    ],
    [
      'stands in a range',
      3,
      [
        [0, 4.9],
        [5.6, 9],
      ],
      LOOK_EVERY_MS,
      null,
    ],
    [
      'has just stopped (less than a look ago)',
      4.9,
      [
        [0, 4.9],
        [5.6, 9],
      ],
      100,
      null,
    ],
    ['is at the end of all there is', 9, [[0, 9]], 2000, null],
    ['stands before the first range', 0, [[0.5, 3]], LOOK_EVERY_MS, 0.51],
  ] as const)('%s', (_name, time, ranges, stillForMs, expected) => {
    // The result is rounded to three decimals because sums such as 5.6 + 0.01 need not be exact in
    // floating point. Null is kept apart, since it means no jump and has no toFixed.
    const target = gapJumpTarget(time, ranges, stillForMs);
    expect(target === null ? null : Number(target.toFixed(3))).toBe(expected);
  });
});

describe('a video that waits with media ahead of it', () => {
  // These readings meet every condition for a nudge, and each refusing row below breaks just one,
  // so a failure points at the condition that changed. The rows place the least media ahead
  // somewhere above 0.1 s and no higher than 0.4 s.
  const waiting: WaitReadings = {
    paused: false,
    seeking: false,
    readyState: 2,
    stillForMs: LOOK_EVERY_MS,
    ahead: 0.4,
  };
  test.each([
    ['is nudged on', {}, true],
    ['is left alone with too little ahead', { ahead: 0.1 }, false],
    ['is left alone while it has enough to play on', { readyState: 3 }, false],
    ['is left alone when it has just stopped', { stillForMs: 100 }, false],
    ['is left alone while seeking', { seeking: true }, false],
    ['is left alone when paused', { paused: true }, false],
  ] as const)('%s', (_name, change, expected) => {
    expect(shouldNudge({ ...waiting, ...change })).toBe(expected);
  });
});

describe('chasing the target behind the live edge', () => {
  // The clock stands well past zero so that a jumpedAt of 0 reads as a jump 60 seconds ago and
  // holds nothing back in rows that do not set it.
  const now = 60_000;
  // The base playhead is exactly on its target with 0.3 s buffered ahead, which calls for no step.
  // A jumpStartedAt of 0 means that no jump is under way.
  const readings = (change: Partial<ChaseReadings>): ChaseReadings => ({
    now,
    time: 50,
    target: 50,
    ranges: [[40, 50.3]],
    keepAhead: 0.03,
    cushion: 0,
    playbackRate: 1,
    seeking: false,
    jumpStartedAt: 0,
    jumpedAt: 0,
    jumpCost: 0,
    ...change,
  });

  // Speeding up and slowing down have different limits: 0.07 s behind starts the faster rate, 0.04
  // s does not, and at 0.01 s the rate returns to 1. A jump goes to the target or, if that is too
  // near the end, stops short of it: with the end at 52 and 0.2 kept ahead it lands at 51.8. A
  // cushion of 1 before an end at 54 gives 53. After a jump that cost 400 ms the next must wait 4
  // × 400 = 1600 ms, so 1500 ms is too soon.
  test.each([
    ['on its target: nothing', {}, null],
    ['a little behind: faster', { target: 50.2 }, { kind: 'rate', rate: CATCH_UP_RATE }],
    [
      'under a tenth of a second behind: faster',
      { target: 50.07 },
      { kind: 'rate', rate: CATCH_UP_RATE },
    ],
    ['hardly behind: nothing', { target: 50.04 }, null],
    [
      'a little behind, already faster: nothing',
      { target: 50.2, playbackRate: CATCH_UP_RATE },
      null,
    ],
    [
      'close again: normal speed',
      { target: 50.01, playbackRate: CATCH_UP_RATE },
      { kind: 'rate', rate: 1 },
    ],
    [
      'behind, with hardly any media ahead: normal speed',
      { target: 50.2, ranges: [[40, 50.02]], playbackRate: CATCH_UP_RATE },
      { kind: 'rate', rate: 1 },
    ],
    [
      'behind, with sound, and no more ahead than it keeps: no faster',
      { target: 50.2, ranges: [[40, 50.15]], keepAhead: 0.12 },
      null,
    ],
    [
      'behind, with sound, with more ahead than it keeps: faster',
      { target: 50.2, ranges: [[40, 50.3]], keepAhead: 0.12 },
      { kind: 'rate', rate: CATCH_UP_RATE },
    ],
    [
      'far behind, with sound: the jump lands no closer to the end than it keeps ahead',
      { target: 53, ranges: [[40, 52]], keepAhead: 0.2 },
      { kind: 'jump', to: 51.8, behind: 1.8 },
    ],
    [
      'far behind: a jump to the target',
      { target: 52, ranges: [[40, 52.4]] },
      { kind: 'jump', to: 52, behind: 2 },
    ],
    [
      'far behind, the target beyond what is buffered: a jump to just before the end',
      { target: 53, ranges: [[40, 52]] },
      { kind: 'jump', to: 51.97, behind: 1.97 },
    ],
    [
      'media held back (the target at the end of what came): it stays its cushion behind the end',
      { target: 52, time: 50, ranges: [[40, 52]], cushion: 2 },
      null,
    ],
    [
      'far behind, with a cushion: the jump lands the cushion before the end',
      { target: 55, ranges: [[40, 54]], cushion: 1 },
      { kind: 'jump', to: 53, behind: 3 },
    ],
    [
      'playing faster, back at its cushion before the end: normal speed',
      { target: 52, ranges: [[40, 51]], cushion: 1, playbackRate: CATCH_UP_RATE },
      { kind: 'rate', rate: 1 },
    ],
    [
      'far behind, little to gain from a jump: faster instead',
      { target: 51, ranges: [[40, 50.2]] },
      { kind: 'rate', rate: CATCH_UP_RATE },
    ],
    [
      'far behind while a jump is under way: faster, no second jump',
      { target: 52, ranges: [[40, 52.4]], jumpStartedAt: now - 2000, jumpedAt: now - 2000 },
      { kind: 'rate', rate: CATCH_UP_RATE },
    ],
    [
      'far behind, the last jump took long: no jump within four times its cost',
      { target: 52, ranges: [[40, 52.4]], jumpedAt: now - 1500, jumpCost: 400 },
      { kind: 'rate', rate: CATCH_UP_RATE },
    ],
    [
      'far behind, a cheap last jump long enough ago: a jump',
      { target: 52, ranges: [[40, 52.4]], jumpedAt: now - JUMP_EVERY_MS - 1, jumpCost: 50 },
      { kind: 'jump', to: 52, behind: 2 },
    ],
    [
      'a jump lands in the last range, never before it',
      {
        target: 45,
        time: 40,
        ranges: [
          [30, 41],
          [44.5, 46],
        ],
      },
      { kind: 'jump', to: 45, behind: 5 },
    ],
    ['ahead of its target: nothing', { target: 49.8 }, null],
    ['no target yet: nothing', { target: null }, null],
    ['while seeking: nothing', { target: 52, seeking: true }, null],
    ['nothing buffered: nothing', { target: 52, ranges: [] }, null],
  ] as const)('%s', (_name, change, expected) => {
    const step = chase(readings(change as Partial<ChaseReadings>));
    // Jump positions come from subtractions such as 52 - 0.03, so they are rounded before
    // comparing. Rate steps and null take the other branch and must match exactly.
    if (step?.kind === 'jump') {
      expect({
        ...step,
        to: Number(step.to.toFixed(3)),
        behind: Number(step.behind.toFixed(3)),
      }).toEqual(expected);
    } else {
      expect(step).toEqual(expected);
    }
  });
});

describe('a picture that shows nothing new', () => {
  const now = 100_000;
  // The columns are the last new picture, the last media received, the current wait and the
  // earliest next restart. A stall needs all three: a picture older than the wait, media that came
  // recently, and a restart time that has passed. In the last row 8001 ms without progress just
  // exceeds a wait of 8000.
  test.each([
    [
      'while media comes, past the wait: asked for again',
      now - STALL_MS - 1,
      now - 100,
      STALL_MS,
      0,
      true,
    ],
    ['within the wait: not yet', now - STALL_MS + 100, now - 100, STALL_MS, 0, false],
    [
      'while nothing comes: nothing to ask for',
      now - 10_000,
      now - STALL_MS - 1,
      STALL_MS,
      0,
      false,
    ],
    [
      'before the backed-off next restart: not yet',
      now - 5000,
      now - 100,
      STALL_MS,
      now + 1000,
      false,
    ],
    [
      'past a longer wait after restarts that did not help',
      now - 8001,
      now - 100,
      8000,
      now - 1,
      true,
    ],
  ])('%s', (_name, progressAt, dataAt, restartWait, nextRestartAt, expected) => {
    expect(isStalled({ now, progressAt, dataAt, restartWait, nextRestartAt })).toBe(expected);
  });

  test('the waits between restarts double, up to 16 s', () => {
    // Starting from STALL_MS also fixes that constant at 2000. Five steps are taken so that the
    // list reaches 16000 and shows it staying there instead of going on to 32000.
    const waits = [STALL_MS];
    for (let i = 0; i < 5; i += 1) waits.push(nextRestartWait(waits[waits.length - 1] ?? 0));
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 16_000, 16_000]);
  });
});
