/*
 * Pins how answers are told apart by their shape, which callers need because a sender yields the
 * parsed JSON whatever the HTTP status.
 */
import {
  isErrorAnswer,
  isListAnswer,
  isSessionRecord,
  isSingleRecord,
  listRecords,
  streamKey,
} from './records';

// The key is the text after the last slash, or the whole text without one, so a trailing slash
// leaves it empty; only a null address gives null.
test.each([
  ['rtmp://ingest.example/live/abc123', 'ann', 'abc123?hndl=ann'],
  ['rtmp://ingest.example/live/abc123/', 'ann', '?hndl=ann'],
  ['abc', 'h', 'abc?hndl=h'],
  ['', 'h', '?hndl=h'],
  [null, 'h', null],
])('the stream key of %j for %j is %j', (address, handle, expected) => {
  expect(streamKey(address, handle)).toBe(expected);
});

test.each([
  [{ total_count: 2, data: [{ id: 'a' }, { id: 'b' }] }, true],
  [{ total_count: '2', data: [] }, false],
  [{ data: [] }, false],
  [[{ id: 'a' }], false],
  [null, false],
])('isListAnswer(%j) is %s', (value, expected) => {
  expect(isListAnswer(value)).toBe(expected);
});

test('an error answer is never taken for a record, even when it carries an id', () => {
  // The id is there on purpose: message and code must outweigh it.
  const answer = { id: 'x', message: 'Not found', code: 404 };
  expect(isErrorAnswer(answer)).toBe(true);
  expect(isSingleRecord(answer)).toBe(false);
  expect(isSingleRecord({ id: 7, name: 'ok' })).toBe(true);
});

test('a session needs an id, a token and a user record', () => {
  expect(isSessionRecord({ id: 'u1', token: 't', data: { email: 'a@b.co' } })).toBe(true);
  expect(isSessionRecord({ id: 'u1', token: '', data: {} })).toBe(false);
  expect(isSessionRecord({ id: 'u1', token: 't', data: null })).toBe(false);
});

test('the records of a list are those with an id; other entries are dropped', () => {
  // Only one entry survives although total_count says 4, so the count must not be used as the
  // array's length.
  const answer = { total_count: 4, data: [{ id: 'a' }, null, 'x', { name: 'no id' }] };
  expect(listRecords(answer)).toEqual([{ id: 'a' }]);
  expect(listRecords({ message: 'oops', code: 500 })).toEqual([]);
});
