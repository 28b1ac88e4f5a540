/*
 * Runs a table of inputs through the splitter: a deeper path stays in the server part, while a
 * missing key, a space inside the key, another scheme or a non-string gives null.
 */
import { encoderAddress } from './encoderAddress';

test.each([
  ['rtmp://localhost:1935/live/abc123', { server: 'rtmp://localhost:1935/live', key: 'abc123' }],
  [
    'rtmps://ingest.example.com/live/K_e-y',
    { server: 'rtmps://ingest.example.com/live', key: 'K_e-y' },
  ],
  ['rtmp://host/app/sub/key9', { server: 'rtmp://host/app/sub', key: 'key9' }],
  ['rtmp://localhost:1935/live/', null],
  ['rtmp://localhost:1935/live/a key', null],
  ['https://localhost/live/abc', null],
  ['', null],
  [null, null],
  [42, null],
])('%j gives %j', (url, expected) => {
  expect(encoderAddress(url)).toEqual(expected);
});
