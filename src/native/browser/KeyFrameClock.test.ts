/*
 * Plays scripted steps into a new clock for each case and compares its answers with the expected
 * key frame choices. The clock is given every time as an argument, so the cases need no fake
 * timers.
 */
import { KeyFrameClock } from './KeyFrameClock';

/**
 * The numbers are times in milliseconds; "require" has none, as it holds whatever the time.
 */
type Step = ['frame', number] | ['require'] | ['viewer', number] | ['madeAnyway', number];

test.each<[string, Step[], boolean[]]>([
  [
    'the first picture, then one every 2 s',
    [
      ['frame', 0],
      ['frame', 33],
      ['frame', 1999],
      ['frame', 2000],
      ['frame', 2033],
    ],
    [true, false, false, true, false],
  ],
  [
    'the stream needs one (a new part, media given up): the next picture, however recent the last',
    [['frame', 0], ['require'], ['frame', 33], ['frame', 66]],
    [true, true, false],
  ],
  [
    'a viewer asks long after the last: the next picture',
    [
      ['frame', 0],
      ['viewer', 900],
      ['frame', 933],
      ['frame', 966],
    ],
    [true, true, false],
  ],
  [
    'a viewer asks a moment after the last: that one serves',
    [
      ['frame', 0],
      ['viewer', 300],
      ['frame', 333],
    ],
    [true, false],
  ],
  [
    'a key frame the encoder made of its own accord restarts the interval',
    [
      ['frame', 0],
      ['madeAnyway', 1500],
      ['frame', 2000],
      ['frame', 3500],
    ],
    [true, false, true],
  ],
])('%s', (_case, steps, keys) => {
  const clock = new KeyFrameClock();
  const seen: boolean[] = [];
  for (const step of steps) {
    // Only "frame" steps add an answer, so the expected list can be shorter than the steps. In the
    // last case 2000 is just 500 ms after the key frame at 1500, giving false, while 3500 is the
    // full 2000 ms after it, giving true.
    if (step[0] === 'frame') seen.push(clock.take(step[1]));
    else if (step[0] === 'require') clock.require();
    else if (step[0] === 'viewer') clock.askForViewer(step[1]);
    else clock.madeAnyway(step[1]);
  }
  expect(seen).toEqual(keys);
});
