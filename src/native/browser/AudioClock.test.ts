/*
 * Checks that encoded frames get their times from counted samples, and that the count restarts
 * from a capture time once that strays beyond the jitter limit.
 */
import { AudioClock } from './AudioClock';

test('sound whose capture times wander by a millisecond or two is timed by its samples, frame after frame', () => {
  const clock = new AudioClock();
  // 441 samples (10 ms) each, stamped as they arrived.
  for (const at of [91_400, 101_100, 112_400, 120_800, 132_100]) clock.add(at, 441, 44_100);
  // The last stamp, 132_100, is 700 µs off the counted 131_400, so all five chunks stay one run.
  expect([1, 2, 3, 4, 5].map(() => clock.take(10_000))).toEqual([
    91_400, 101_400, 111_400, 121_400, 131_400,
  ]);
});

test('each encoded frame is timed by where its samples were captured, across a pause in what was given', () => {
  const clock = new AudioClock();
  // 10 ms of 48 kHz samples each, then nothing for a second, then more.
  for (const at of [100_000, 110_000, 1_120_000, 1_130_000]) clock.add(at, 480, 48_000);
  expect([1, 2, 3, 4].map(() => clock.take(10_000))).toEqual([
    100_000, 110_000, 1_120_000, 1_130_000,
  ]);
  expect(clock.take(10_000)).toBeNull();
});

test('frames of another length than the samples given are timed within them', () => {
  const clock = new AudioClock();
  for (const at of [0, 10_000, 50_000]) clock.add(at, 480, 48_000);
  // At 48 kHz, 5_000 µs is 240 samples. The third frame starts at 15_000 and takes 240 samples
  // from each run, so the fourth starts 240 into the second: 50_000 + 5_000.
  expect([5_000, 10_000, 10_000, 5_000].map((duration) => clock.take(duration))).toEqual([
    0, 5_000, 15_000, 55_000,
  ]);
});

test('a cleared clock times nothing until samples are given again', () => {
  const clock = new AudioClock();
  clock.add(0, 480, 48_000);
  clock.clear();
  expect(clock.take(10_000)).toBeNull();
  clock.add(500_000, 480, 48_000);
  expect(clock.take(10_000)).toBe(500_000);
});
