/*
 * Checks the go-live rules that are plain functions of their arguments, each through a table of
 * inputs and expected results. No component is rendered and no store is needed. The rows sit
 * mostly on the boundaries, so a changed comparison or check order fails here.
 */
import { isWebAddress } from './chatPage';
import { cannotGoLiveText, goLiveCheck, isUsableStreamKey } from './goLiveFlow';
import { isHighLoad, pinchFactor } from './liveFigures';
import { nextTimerText } from './liveTimer';

// The rows cover both carries, hours growing to three digits, and unreadable text, which counts as
// zero before the second is added.
test.each([
  ['00:00:00', '00:00:01'],
  ['00:00:59', '00:01:00'],
  ['00:59:59', '01:00:00'],
  ['09:59:59', '10:00:00'],
  ['99:59:59', '100:00:00'],
  ['garbage', '00:00:01'],
])('the live timer goes from %s to %s', (from, to) => {
  expect(nextTimerText(from)).toBe(to);
});

test.each([
  ['95%', true],
  ['94%', false],
  ['100%', true],
  ['0', false],
  ['n/a', false],
])('a load of %s is red: %s', (figure, isRed) => {
  expect(isHighLoad(figure)).toBe(isRed);
});

// Both limits are exclusive: 100 / 100 * 1 = 1 and 500 / 100 * 10 = 50 give null. A start distance
// of 0 is refused before the division.
test.each([
  [200, 100, 1, 2],
  [100, 100, 1, null],
  [50, 100, 1, null],
  [100, 100, 1.5, 1.5],
  [500, 100, 10, null],
  [100, 0, 1, null],
])('a pinch from %s to %s points at zoom %s gives %s', (distance, start, base, factor) => {
  expect(pinchFactor(distance, start, base)).toBe(factor);
});

// The first row fails all three checks, which pins the order: source, then orientation, then
// connection.
test.each([
  ['', -1, false, 'Please select source'],
  ['camera', -1, false, 'Please select orientation'],
  [
    'camera',
    0,
    false,
    'No internet connection\r\nMake sure Wifi or Cellular data is turned on, then try again.',
  ],
  ['screencast', 1, true, null],
])(
  'GO LIVE with source "%s", orientation %s, online %s: %s',
  (type, orientation, online, message) => {
    expect(goLiveCheck(type, orientation, online)).toBe(message);
  },
);

// Nested `data.data` wins over `message`, and a missing code leaves two spaces before the dash.
test.each([
  [{ message: 'Nope', code: 403 }, 'Cannot go live this program (Error code: 403 - Nope)'],
  [
    { message: 'Bad', code: 422, data: { data: 'detail' } },
    'Cannot go live this program (Error code: 422 - detail)',
  ],
  [[], 'Cannot go live this program (Error code:  - the platform gave no usable answer)'],
])('a refusal %j reads "%s"', (answer, text) => {
  expect(cannotGoLiveText(answer)).toBe(text);
});

test.each([
  ['KEY-1_a?hndl=maker', true],
  ['KEY1', true],
  ['bad key', false],
  ['a/b?hndl=x', false],
  ['KEY?hndl=a b', false],
])('stream key %s is usable: %s', (key, isUsable) => {
  expect(isUsableStreamKey(key)).toBe(isUsable);
});

// The `p-1|token` row has the shape `postToChat` sends, and must not count as a page address.
test.each([
  ['https://example.org/a?b=1', true],
  ['http://localhost:4100/v/p/1', true],
  ['javascript:alert(1)', false],
  ['https:/oops', false],
  ['p-1|token', false],
  ['https://evil.org/ a', false],
])('a chat message %s opens a page: %s', (text, opens) => {
  expect(isWebAddress(text)).toBe(opens);
});
