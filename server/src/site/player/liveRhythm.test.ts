import { DECODE_MARGIN, GIVE_BACK_PER_SECOND, LiveRhythm, MAX_BEHIND } from './liveRhythm';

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

test('nothing is known before a second arrival: no target', () => {
  const rhythm = new LiveRhythm();
  expect(rhythm.offset(0)).toBeNull();
  rhythm.arrived(1000, 0.95);
  expect(rhythm.offset(1000)).toBeNull();
  rhythm.arrived(1033, 0.983);
  expect(rhythm.offset(1033)).not.toBeNull();
});

test('the target is a position behind the wall clock: now minus the offset', () => {
  const rhythm = new LiveRhythm();
  const last = feed(rhythm, { from: 5000, media: 4.8, count: 30, everyMs: 100 });
  // Media ends 0.2 s behind the wall clock; a chunk of 0.1 s and the decode on top.
  expect(rhythm.offset(last)).toBeCloseTo(0.2 + 0.1 + DECODE_MARGIN, 6);
});

test('what a new viewer is sent first (the last key frame onwards, at once) is not taken for the rhythm', () => {
  const rhythm = new LiveRhythm();
  // Three and a half seconds of media from the last key frame, in a burst of 12 chunks...
  for (let i = 1; i <= 12; i += 1) rhythm.arrived(10_000 + i, (6_500 + i * 290) / 1000);
  // ...then the live's own chunks, every 300 ms.
  const last = feed(rhythm, { from: 10_012, media: 9.98, count: 10, everyMs: 300 });
  expect(slackMs(rhythm, last)).toBe(300 + DECODE_MS);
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
