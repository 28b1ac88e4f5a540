/*
 * Checks with tables of links how an address is split and what the sign-in and home screens make
 * of it. splitLink decides first whether a link belongs to the app at all; the two readers then
 * look at the number and position of its parts.
 */
import { accountLinkParts, homeLinkAction, splitLink } from './appLinks';

const APP = 'http://localhost:4101';

// Part 3 is the first path segment. A query stays attached to its segment, while a fragment is cut
// off before splitting, so a "/" inside it adds no part.
test.each([
  [`${APP}/verify/abc`, ['http:', '', 'localhost:4101', 'verify', 'abc']],
  ['davozirovo://app/v/e/x1', ['davozirovo:', '', 'app', 'v', 'e', 'x1']],
  ['HTTPS://host/user/u?x=1&y=2', ['HTTPS:', '', 'host', 'user', 'u?x=1&y=2']],
  [`${APP}/v/e/abc#top`, ['http:', '', 'localhost:4101', 'v', 'e', 'abc']],
  [`${APP}/user/u1?ref=a#x/y`, ['http:', '', 'localhost:4101', 'user', 'u1?ref=a']],
  [`${APP}/verify/a b`, ['http:', '', 'localhost:4101', 'verify', 'a b']],
  [`${APP}/v/e/ünïcode"<>`, ['http:', '', 'localhost:4101', 'v', 'e', 'ünïcode"<>']],
])('%j splits into its parts', (link, parts) => {
  expect(splitLink(link)).toEqual(parts);
});

// The last link fails because cutting its fragment leaves a path with one empty segment.
test.each([
  [null],
  [42],
  [''],
  ['javascript://x/verify/abc'],
  ['file:///verify/abc'],
  ['ftp://host/verify/abc'],
  ['http:/host/verify/abc'],
  ['http:///verify/abc'],
  [`${APP}/verify/`],
  [`${APP}//abc`],
  [`${APP}/verify/a%2Fb`],
  [`${APP}/verify/a%20b`],
  [`${APP}/v/e/abc/`],
  [`${APP}/#/verify/abc`],
])('%j is not a link into the app', (link) => {
  expect(splitLink(link)).toBeNull();
});

test('a link of 2048 characters is read, one of 2049 is not', () => {
  // "/verify/" takes 8 characters and APP 21, so a length of 2048 needs 2019 times "x".
  const link = (length: number) => `${APP}/verify/${'x'.repeat(length - APP.length - 8)}`;
  expect(link(2048)).toHaveLength(2048);
  expect(splitLink(link(2048))).not.toBeNull();
  expect(splitLink(link(2049))).toBeNull();
});

// An account link has exactly five parts: "/v/e/t0k" gives six and "/verify" four. "user" is left
// out because it opens a profile.
test.each([
  [`${APP}/verify/t0k`, { action: 'verify', token: 't0k' }],
  [`${APP}/resetpassword/t0k`, { action: 'resetpassword', token: 't0k' }],
  [`${APP}/other/t0k`, { action: 'other', token: 't0k' }],
  [`${APP}/user/u1`, null],
  [`${APP}/v/e/t0k`, null],
  [`${APP}/verify`, null],
])('the sign-in screen reads %j as %j', (link, parts) => {
  expect(accountLinkParts(link)).toEqual(parts);
});

test.each([
  ['v/e/abc', { kind: 'event', value: 'abc' }],
  ['anything/e/abc', { kind: 'event', value: 'abc' }],
  ['v/p/abc', { kind: 'programme', value: 'abc' }],
  ['live/stopstreaming/p1', { kind: 'stopStreaming', programId: 'p1' }],
  ['user/u1', { kind: 'profile', userId: 'u1' }],
  ['user/u1?utm=share', { kind: 'profile', userId: 'u1' }],
  ['user/u1/extra', { kind: 'profile', userId: 'u1' }],
  ['user/?x', { kind: 'none' }],
  ['v/e', { kind: 'none' }],
  ['v/x/abc', { kind: 'none' }],
])('the home screen reads %j as %j', (path, action) => {
  // Each path here splits well, so "none" comes from homeLinkAction: "user/?x" has a segment "?x",
  // but nothing is left before its "?".
  const parts = splitLink(`${APP}/${path}`);
  expect(parts).not.toBeNull();
  expect(homeLinkAction(parts ?? [])).toEqual(action);
});
