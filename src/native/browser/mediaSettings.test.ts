/*
 * Checks the pure helpers of the media settings with tables of inputs and expected results. No
 * browser recorder is needed, because support for a type is passed in as a function.
 */
import {
  chooseRecordingType,
  formatRate,
  frameSize,
  ingestAddress,
  recordingFileName,
} from './mediaSettings';

const BASE = 'ws://localhost:4100/ingest/live/';

// In "a b&c" the "&" ends the handle, leaving "a b", which is encoded as "a%20b". An empty handle
// drops the query, while a slash or an empty name yields null.
test.each([
  ['abc_D-9?hndl=maria', `${BASE}abc_D-9?hndl=maria`],
  ['abc?hndl=m%C3%A1ria', `${BASE}abc?hndl=m%C3%A1ria`],
  ['abc?hndl=a b&c', `${BASE}abc?hndl=a%20b`],
  ['abc', `${BASE}abc`],
  ['abc?hndl=', `${BASE}abc`],
  ['../admin?hndl=x', null],
  ['a/b', null],
  ['', null],
])('the stream key %j publishes to %j', (key, address) => {
  expect(ingestAddress(BASE, key)).toBe(address);
});

test('a base without its final slash still gets one', () => {
  expect(ingestAddress('ws://h/ingest/live', 'k1')).toBe('ws://h/ingest/live/k1');
});

test.each([
  [0, 'low', 360, 640],
  [0, 'medium', 540, 960],
  [0, 'high', 720, 1280],
  [1, 'low', 640, 360],
  [1, 'high', 1280, 720],
] as const)(
  'orientation %s at %s quality publishes %ix%i',
  (orientation, quality, width, height) => {
    expect(frameSize(orientation, quality)).toEqual({ width, height });
    expect(width / height).toBeCloseTo(orientation === 1 ? 16 / 9 : 9 / 16, 2);
  },
);

// Slashes become "_" but dots stay, so the path case keeps its leading dots; an empty name falls
// back to "recording".
test.each([
  ['davozirovo_1700000000000.mp4', 'video/mp4;codecs=avc1,opus', 'davozirovo_1700000000000.mp4'],
  ['davozirovo_1700000000000.mp4', 'video/webm;codecs=vp8,opus', 'davozirovo_1700000000000.webm'],
  ['clip', 'video/x-matroska;codecs=avc1', 'clip.mkv'],
  ['../../etc/passwd', 'video/webm', '.._.._etc_passwd.webm'],
  ['', 'video/webm', 'recording.webm'],
])('a recording asked as %j in %s is saved as %j', (asked, type, saved) => {
  expect(recordingFileName(asked, type)).toBe(saved);
});

test('the recording is MP4 where the browser records it, else WebM', () => {
  expect(chooseRecordingType(() => true)).toBe('video/mp4;codecs=avc1,opus');
  // Refusing both MP4 entries makes the first WebM entry win.
  expect(chooseRecordingType((type) => type.startsWith('video/webm'))).toBe(
    'video/webm;codecs=vp8,opus',
  );
  expect(chooseRecordingType(() => false)).toBe('');
});

// NaN fails the "greater than 0" check and reads "0"; 36045 / 1024 gives 35.2.
test.each([
  [0, '0'],
  [Number.NaN, '0'],
  [512, '512 B/s'],
  [36_045, '35.2 KB/s'],
  [1_468_006, '1.4 MB/s'],
])('%s bytes a second reads %j', (rate, shown) => {
  expect(formatRate(rate)).toBe(shown);
});
