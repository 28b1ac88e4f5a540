import {
  DECODE_MARGIN,
  DRY_GIVE_BACK,
  DRY_STEP,
  GIVE_BACK_PER_SECOND,
  LiveRhythm,
  MAX_BEHIND,
  SOUND_MARGIN,
  FLV_SOUND_MARGIN,
} from './liveRhythm';

type Feed = {
  /** Wall time (ms) the feed starts at, and the media time (s) it is at then. */
  from?: number;
  media?: number;
  count: number;
  everyMs: number;
  /** An uplink that holds everything back from `at` for `ms`, then sends it at once. */
  stall?: { at: number; ms: number };
};

/**
 * A feed as the page sees it: every `everyMs` a chunk of `everyMs` of media arrives, its end
 * 50 ms behind the wall clock unless `media` says otherwise. Answers the last arrival's time.
 */
function feed(rhythm: LiveRhythm, { from = 0, media, count, everyMs, stall }: Feed): number {
  const start = media ?? from / 1000 - 0.05;
  let at = from;
  for (let i = 1; i <= count; i += 1) {
    const due = from + i * everyMs;
    const isHeld = stall !== undefined && due >= stall.at && due < stall.at + stall.ms;
    at = isHeld ? stall.at + stall.ms : due;
    rhythm.arrived(at, start + (i * everyMs) / 1000);
  }
  return at;
}

/** How far behind the freshest media the target is, in ms. */
const slackMs = (rhythm: LiveRhythm, now: number) => Math.round((rhythm.slack(now) ?? NaN) * 1000);
const DECODE_MS = DECODE_MARGIN * 1000;

test.each([
  // A steady feed of small Clusters plays tight behind its edge...
  ['one Cluster per frame at 30 fps', 33],
  ['one Cluster per frame at 60 fps', 17],
  // ...MediaRecorder's chunks a chunk behind.
  ['MediaRecorder chunks every 300 ms', 300],
  ['MediaRecorder chunks every 120 ms', 120],
])('%s: the target is a chunk and a decode behind the freshest media', (_name, everyMs) => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { count: 60, everyMs });
  expect(slackMs(rhythm, last)).toBe(everyMs + DECODE_MS);
});

test('nothing is known until the media has come at its own pace for a moment: no target', () => {
  const rhythm = new LiveRhythm();
  expect(rhythm.offset(0)).toBeNull();
  let at = 1000;
  for (; at < 1200; at += 33) {
    rhythm.arrived(at, (at - 50) / 1000);
    expect(rhythm.offset(at)).toBeNull();
  }
  rhythm.arrived(at, (at - 50) / 1000);
  expect(rhythm.offset(at)).not.toBeNull();
});

test('the target is a position behind the wall clock: now minus the offset', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { from: 5000, media: 4.8, count: 30, everyMs: 100 });
  // Media ends 0.2 s behind the wall clock; a chunk of 0.1 s and the decode on top.
  expect(rhythm.offset(last)).toBeCloseTo(0.2 + 0.1 + DECODE_MARGIN, 6);
});

test.each([
  // Three and a half seconds from the last key frame in 12 chunks, then chunks every 300 ms...
  ['MediaRecorder chunks', 12, 290, 300],
  // ...two seconds of one Cluster per frame, then one every 33 ms.
  ['one Cluster per frame', 60, 33, 33],
])(
  'what a new viewer is sent first (the last key frame onwards, at once) is not taken for the rhythm: %s',
  (_name, count, mediaMs, everyMs) => {
    const rhythm = new LiveRhythm();
    const start = 10_000 - 50 - count * mediaMs;
    // Delivered a millisecond apart, with a hiccup of 60 ms half way.
    for (let i = 1; i <= count; i += 1) {
      rhythm.arrived(10_000 + i + (i > count / 2 ? 60 : 0), (start + i * mediaMs) / 1000);
    }
    const last = feed(rhythm, { from: 10_000 + count + 60, media: 9.95, count: 30, everyMs });
    expect(slackMs(rhythm, last)).toBe(everyMs + DECODE_MS);
  },
);

test('a picture that stops to wait with what it keeps ahead still buffered keeps a step more; with plenty ahead, it learns nothing', () => {
  const rhythm = new LiveRhythm();
  rhythm.playsSound();
  const last = feed(rhythm, { count: 30, everyMs: 300 });
  const ahead = SOUND_MARGIN + DRY_STEP / 2;
  expect(rhythm.ranDry(last, ahead)).toBe(true);
  expect(rhythm.keepAhead).toBeCloseTo(ahead + DRY_STEP, 6);
  expect(slackMs(rhythm, last)).toBe(Math.round((0.3 + ahead + DRY_STEP) * 1000));
  // Held up by something else than the media (a busy machine).
  expect(rhythm.ranDry(last, 0.5)).toBe(false);
  expect(rhythm.keepAhead).toBeCloseTo(ahead + DRY_STEP, 6);
});

test('a live with sound keeps more ahead from the start, and never gives that back', () => {
  const rhythm = new LiveRhythm();
  rhythm.playsSound();
  let last = feed(rhythm, { count: 30, everyMs: 120 });
  expect(rhythm.keepAhead).toBe(SOUND_MARGIN);
  rhythm.ranDry(last, 0);
  for (let second = 0; second < 60; second += 1) {
    last = feed(rhythm, { from: last, media: last / 1000 - 0.05, count: 8, everyMs: 125 });
    rhythm.offset(last);
  }
  expect(rhythm.keepAhead).toBeCloseTo(SOUND_MARGIN, 6);
});

test('a live whose sound plays on with less ahead keeps only that from the start, and grows from there when it runs dry', () => {
  const rhythm = new LiveRhythm();
  rhythm.playsSound(FLV_SOUND_MARGIN);
  let last = feed(rhythm, { count: 30, everyMs: 40 });
  expect(rhythm.keepAhead).toBe(FLV_SOUND_MARGIN);
  expect(slackMs(rhythm, last)).toBe(Math.round((0.04 + FLV_SOUND_MARGIN) * 1000));
  expect(rhythm.ranDry(last, FLV_SOUND_MARGIN)).toBe(true);
  expect(rhythm.keepAhead).toBeCloseTo(FLV_SOUND_MARGIN + DRY_STEP, 6);
  // Calm for a minute: back to its own floor, not below it.
  for (let second = 0; second < 60; second += 1) {
    last = feed(rhythm, { from: last, media: last / 1000 - 0.05, count: 25, everyMs: 40 });
    rhythm.offset(last);
  }
  expect(rhythm.keepAhead).toBeCloseTo(FLV_SOUND_MARGIN, 6);
});

test('a picture that runs dry plays further behind, and comes back slowly once it does no more', () => {
  const rhythm = new LiveRhythm();
  let last = feed(rhythm, { count: 30, everyMs: 120 });
  expect(slackMs(rhythm, last)).toBe(120 + DECODE_MS);
  // A browser that stops to wait with hardly any media ahead, three times.
  for (let i = 0; i < 3; i += 1) {
    rhythm.ranDry(last, 0.01);
    last = feed(rhythm, { from: last, media: last / 1000 - 0.05, count: 5, everyMs: 120 });
  }
  expect(slackMs(rhythm, last)).toBe(120 + DECODE_MS + 3 * DRY_STEP * 1000);
  // Then a minute and a half without: back to the rhythm’s own need, a little at a time.
  const slacks: number[] = [];
  for (let second = 0; second < 90; second += 1) {
    last = feed(rhythm, { from: last, media: last / 1000 - 0.05, count: 8, everyMs: 125 });
    slacks.push(slackMs(rhythm, last));
  }
  expect(slacks[slacks.length - 1]).toBe(125 + DECODE_MS);
  expect(
    Math.max(...slacks.slice(1).map((slack, i) => (slacks[i] ?? 0) - slack)),
  ).toBeLessThanOrEqual(DRY_GIVE_BACK * 1000 + 1);
});

test('an uplink that holds its media back widens the target by the wait at once', () => {
  const rhythm = new LiveRhythm();
  let last = feed(rhythm, { count: 90, everyMs: 33 });
  expect(slackMs(rhythm, last)).toBe(33 + DECODE_MS);
  last = feed(rhythm, {
    from: last,
    media: last / 1000 - 0.05,
    count: 60,
    everyMs: 33,
    stall: { at: last + 100, ms: 1500 },
  });
  expect(slackMs(rhythm, last)).toBeGreaterThanOrEqual(1500);
});

test('once the wait is out of the window, the target comes back slowly, no faster than playing faster catches up', () => {
  const rhythm = new LiveRhythm();
  let last = feed(rhythm, { count: 30, everyMs: 100, stall: { at: 1000, ms: 1000 } });
  expect(rhythm.slack(last)).toBeGreaterThan(1);
  const slacks: number[] = [];
  for (let second = 0; second < 20; second += 1) {
    last = feed(rhythm, { from: last, media: last / 1000 - 0.05, count: 10, everyMs: 100 });
    slacks.push(rhythm.slack(last) ?? NaN);
  }
  for (let i = 1; i < slacks.length; i += 1) {
    expect((slacks[i - 1] ?? 0) - (slacks[i] ?? 0)).toBeLessThanOrEqual(
      GIVE_BACK_PER_SECOND + 1e-9,
    );
  }
  expect(slacks[slacks.length - 1]).toBeCloseTo(0.1 + DECODE_MARGIN, 6);
});

test('the target never falls further behind the freshest media than the most allowed', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { count: 40, everyMs: 300, stall: { at: 3000, ms: 8000 } });
  expect(rhythm.slack(last)).toBeCloseTo(MAX_BEHIND, 6);
});

test('media after a hole (a range of its own, beyond the end before it) is no lateness of the feed', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { count: 30, everyMs: 300 });
  // Two and a half seconds of media never come; the next range begins after them.
  const end = last / 1000 - 0.05;
  rhythm.arrived(last + 2500, end + 2.5, end + 2.2);
  const after = feed(rhythm, { from: last + 2500, media: end + 2.5, count: 3, everyMs: 300 });
  expect(slackMs(rhythm, after)).toBe(300 + DECODE_MS);
});

test('a new timeline (a restart, the next part) keeps what was learnt, behind the new one’s freshest media', () => {
  const rhythm = new LiveRhythm();
  let last = feed(rhythm, { count: 30, everyMs: 300, stall: { at: 4500, ms: 1500 } });
  const before = rhythm.slack(last) ?? 0;
  expect(before).toBeGreaterThan(1.5);
  rhythm.newTimeline(last);
  // The next part's media starts from 0 again, and comes steadily.
  last = feed(rhythm, { from: last, media: 0, count: 3, everyMs: 300 });
  expect(rhythm.slack(last)).toBeCloseTo(before, 2);
});

test('another live forgets it all', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { count: 30, everyMs: 300, stall: { at: 4500, ms: 1500 } });
  rhythm.forget();
  rhythm.arrived(last + 100, 0.1);
  expect(rhythm.offset(last + 100)).toBeNull();
});

test('the live going on after its producer was away learns nothing from the wait', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { count: 30, everyMs: 300 });
  // Back after 4 s: the next part's media follows the last part's in the same picture.
  rhythm.newTimeline(last + 4000);
  const back = feed(rhythm, {
    from: last + 4000,
    media: last / 1000 - 0.05,
    count: 5,
    everyMs: 300,
  });
  expect(slackMs(rhythm, back)).toBe(300 + DECODE_MS);
});
