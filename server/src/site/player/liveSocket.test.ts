/*
 * Table tests for reading a part message and for judging sound from the media type alone.
 */
import { livePartOf, partHasSound } from './liveSocket';

// A `flv` that is missing or not text becomes null and the part survives; a missing `mimeType`
// rejects the whole message.
test.each([
  [
    'a browser live',
    { mimeType: 'video/webm;codecs=vp8,opus' },
    { mimeType: 'video/webm;codecs=vp8,opus', flv: null },
  ],
  [
    'an RTMP live',
    { mimeType: 'video/x-flv', flv: '/live/p1/flv' },
    { mimeType: 'video/x-flv', flv: '/live/p1/flv' },
  ],
  [
    'an FLV path that is not text',
    { mimeType: 'video/x-flv', flv: 3 },
    { mimeType: 'video/x-flv', flv: null },
  ],
  ['no media type', { flv: '/live/p1/flv' }, null],
])('a part message of %s', (_name, message, expected) => {
  expect(livePartOf(message)).toEqual(expected);
});

// `vp9, opus` passes only because each codec is trimmed after the split; bare `video/webm` names
// no codecs, so sound is assumed.
test.each([
  ['video/webm;codecs=vp8,opus', true],
  ['video/webm;codecs="vp9, opus"', true],
  ['audio/webm;codecs=opus', true],
  ['video/webm;codecs=vp8', false],
  ['video/webm;codecs="vp09.00.10.08"', false],
  ['video/webm', true],
  ['video/x-flv', true],
])('%s has sound: %s', (mimeType, expected) => {
  expect(partHasSound({ mimeType, flv: null })).toBe(expected);
});
