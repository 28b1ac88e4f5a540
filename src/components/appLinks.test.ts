import { accountLinkParts, homeLinkAction, splitLink } from './appLinks';

const APP = 'http://localhost:4101';

test.each([
  [`${APP}/verify/abc`, ['http:', '', 'localhost:4101', 'verify', 'abc']],
  ['davozirovo://app/v/e/x1', ['davozirovo:', '', 'app', 'v', 'e', 'x1']],
  ['HTTPS://host/user/u?x=1&y=2', ['HTTPS:', '', 'host', 'user', 'u?x=1&y=2']],
])('%j splits into its parts', (link, parts) => {
  expect(splitLink(link)).toEqual(parts);
});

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
  [`${APP}/verify/a b`],
  [`${APP}/verify/a\nb`],
  [`${APP}/verify/${'x'.repeat(3000)}`],
])('%j is not a link into the app', (link) => {
  expect(splitLink(link)).toBeNull();
});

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
  const parts = splitLink(`${APP}/${path}`);
  expect(parts).not.toBeNull();
  expect(homeLinkAction(parts ?? [])).toEqual(action);
});
