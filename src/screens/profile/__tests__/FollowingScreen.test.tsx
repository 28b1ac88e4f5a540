/*
 * Runs the follow lists inside the whole app against a scripted local server, with "me" signed in.
 * Each test scripts the answers, opens a list on top of Categories, and checks both what is on
 * screen and which requests were sent. Several answers given for one route are used in turn, so
 * their order has to match the order in which the screen asks: the shown list first, then, for a
 * list that is not one's own, the signed-in user's follows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { navigationRef } from '@/navigation/navigationRef';

import { makeSession } from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton, shownAlerts } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { shownToasts } from '../../manager/testing/managerFixtures';

/**
 * Generous, because the whole app is rendered and the answers come through a server.
 */
const WAIT = { timeout: 30_000 };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Server script, API address and session are set anew, so a test does not depend on what an
// earlier one left behind.
beforeEach(async () => {
  server.reset();
  Settings.URLAPI = server.api;
  await saveSession(makeSession({ id: 'me', token: 'tok' }));
});

const user = (id: string, name: string) => ({ id, display_name: name, profile_pic: null });
const ME = user('me', 'Jane Doe');
const ANN = user('u-ann', 'Ann');
const BOB = user('u-bob', 'Bob');
const CAT = user('u-cat', 'Cat');

/**
 * The total can be set apart from the records, as for a list whose first page is not the whole of
 * it.
 */
const page = (records: unknown[], total = records.length) => ({
  json: { total_count: total, data: records },
});

async function openList(type: 'following' | 'followers', userId: string) {
  await renderApp([{ name: 'Categories' }, { name: 'Following', params: { type, userId } }]);
}

/**
 * Returns requests of any method to this path, so tests that also follow somebody filter for GET.
 */
const listRequests = () => server.requestsTo('/api/v1/follow');

// In one's own following list the follow state is already known from the list itself, which is why
// a single request has to be enough.
test('in one’s own following list every row starts with the remove-user icon, from one request', async () => {
  server.on(
    'GET /api/v1/follow',
    page([
      { id: 'f1', follower: ME, followed: ANN },
      { id: 'f2', follower: ME, followed: BOB },
    ]),
  );
  await openList('following', 'me');
  await screen.findByLabelText('Unfollow Ann', {}, WAIT);
  expect(screen.getByLabelText('Unfollow Bob')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Following' })).toBeTruthy();
  expect(listRequests().map((request) => request.path)).toEqual([
    '/api/v1/follow?follower=me&$lmt=100&$ost=0',
  ]);
});

// The first answer is the shown list and the second the signed-in user's own follows. Only Ann is
// in the second, so Ann gets Unfollow and Bob gets Follow. Jane Doe is the signed-in user and has
// no toggle.
test('in another user’s followers list the signed-in user’s follows come from their own list', async () => {
  server.on(
    'GET /api/v1/follow',
    page([
      { id: 'f1', follower: ANN, followed: CAT },
      { id: 'f2', follower: ME, followed: CAT },
      { id: 'f3', follower: BOB, followed: CAT },
      { id: 'f4', follower: 'u-bare', followed: CAT },
      { id: 'f5', followed: CAT },
    ]),
    page([
      { id: 'f9', follower: ME, followed: ANN },
      { id: 'f10', follower: ME },
    ]),
  );
  await openList('followers', 'u-cat');
  await screen.findByLabelText('Unfollow Ann', {}, WAIT);
  expect(screen.getByLabelText('Follow Bob')).toBeTruthy();
  expect(screen.getByLabelText('Jane Doe')).toBeTruthy();
  expect(screen.queryByLabelText('Follow Jane Doe')).toBeNull();
  expect(screen.queryByLabelText('Unfollow Jane Doe')).toBeNull();
  // Five records give three rows: f4 has a bare id in place of a user and f5 has no follower.
  // "User" is in the pattern so that a row with a substitute name would be counted too.
  expect(screen.getAllByRole('button', { name: /^(Ann|Bob|Jane Doe|User)$/ })).toHaveLength(3);
  expect(listRequests().map((request) => request.path)).toEqual([
    '/api/v1/follow?followed=u-cat&$lmt=100&$ost=0',
    '/api/v1/follow?follower=me&$lmt=100&$ost=0',
  ]);
});

// The row has to survive the unfollow, because it is the only place to follow again from. The
// single GET at the end shows that the toggles work on the map without loading the list again.
test('unfollowing asks first and keeps the row with the add-user icon; following again does not ask', async () => {
  server.on('GET /api/v1/follow', page([{ id: 'f1', follower: ME, followed: ANN }]));
  server.on('DELETE /api/v1/follow/u-ann', { json: { id: 'f1' } });
  server.on('POST /api/v1/follow', { status: 201, json: { id: 'f2' } });
  await openList('following', 'me');
  await fireEvent.press(await screen.findByLabelText('Unfollow Ann', {}, WAIT));
  expect(lastAlert()).toMatchObject({
    title: 'Unfollow',
    message: 'Are you sure you want to unfollow Ann?',
    options: { cancelable: false },
  });
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Unfollow']);
  await act(() => pressAlertButton('Unfollow'));
  await screen.findByLabelText('Follow Ann', {}, WAIT);
  expect(screen.getByLabelText('Ann')).toBeTruthy();
  expect(server.seen.filter((request) => request.method === 'DELETE')).toHaveLength(1);

  // The unfollow has already shown an alert, so the count is noted here and compared after
  // following.
  const asked = shownAlerts().length;
  await fireEvent.press(screen.getByLabelText('Follow Ann'));
  await screen.findByLabelText('Unfollow Ann', {}, WAIT);
  expect(shownAlerts()).toHaveLength(asked);
  const follow = server.seen.find((request) => request.method === 'POST');
  expect(follow?.json).toEqual({ follower: 'me', followed: 'u-ann' });
  expect(listRequests().filter((request) => request.method === 'GET')).toHaveLength(1);
});

test('an unfollow the platform refuses keeps the remove-user icon and says so', async () => {
  server.on('GET /api/v1/follow', page([{ id: 'f1', follower: ME, followed: ANN }]));
  server.on('DELETE /api/v1/follow/u-ann', { status: 500, json: { message: 'No', code: 500 } });
  await openList('following', 'me');
  await fireEvent.press(await screen.findByLabelText('Unfollow Ann', {}, WAIT));
  await act(() => pressAlertButton('Unfollow'));
  await waitFor(
    () => expect(server.seen.some((request) => request.method === 'DELETE')).toBe(true),
    WAIT,
  );
  // That something does not change cannot be waited for, so a short pause gives a wrong toggle the
  // time to appear.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByLabelText('Unfollow Ann')).toBeTruthy();
  expect(shownToasts()).toContain('Could not unfollow Ann. Please try again.');
});

// A 404 on unfollowing and a 409 on following mean that the wanted state already holds, so both
// count as done.
test.each([
  ['an unfollow of a follow undone elsewhere', 'DELETE /api/v1/follow/u-ann', 404, 'Follow Ann'],
  ['a follow of a user already followed', 'POST /api/v1/follow', 409, 'Unfollow Ann'],
])('%s turns the button as asked', async (_, route, code, after) => {
  // The case is derived from the code. With 404 the own follows contain Ann, the button starts as
  // Unfollow and the alert must be confirmed. With 409 they are empty, the button starts as Follow
  // and no alert comes.
  const isFollowing = code === 404;
  server.on(
    'GET /api/v1/follow',
    page([{ id: 'f1', follower: ANN, followed: CAT }]),
    page(isFollowing ? [{ id: 'f2', follower: ME, followed: ANN }] : [], isFollowing ? 1 : 0),
  );
  server.on(route, { status: code, json: { message: 'As it is', code } });
  await openList('followers', 'u-cat');
  const before = await screen.findByLabelText(
    isFollowing ? 'Unfollow Ann' : 'Follow Ann',
    {},
    WAIT,
  );
  await fireEvent.press(before);
  if (isFollowing) await act(() => pressAlertButton('Unfollow'));
  await screen.findByLabelText(after, {}, WAIT);
});

// Four ways to end up without rows: an empty list of either type, an error body in place of a
// list, and a list whose total is 1 but whose only record lacks the followed user.
test.each([
  ['following', 'No following users.', page([], 0)],
  ['followers', 'No followers users.', page([], 0)],
  ['followers', 'No followers users.', { json: { message: 'Oops', code: 500 } }],
  ['following', 'No following users.', page([{ id: 'f1', follower: ME }], 1)],
] as const)('a %s list without rows says "%s"', async (type, text, answer) => {
  server.on('GET /api/v1/follow', answer);
  await openList(type, 'u-cat');
  await screen.findByText(text, {}, WAIT);
  expect(
    screen.getByRole('heading', { name: type === 'following' ? 'Following' : 'Followers' }),
  ).toBeTruthy();
});

// The answer holds 100 records and gives a total of 150, so a screen that loaded further pages
// would send a second request for the same list.
test('a long list asks for its first 100 rows only, and a row opens that user’s profile', async () => {
  const records = Array.from({ length: 100 }, (_, index) => ({
    id: `f${index}`,
    follower: user(`u-${index}`, `Fan ${index}`),
    followed: CAT,
  }));
  server.on('GET /api/v1/follow', page(records, 150), page([]));
  await openList('followers', 'u-cat');
  await fireEvent.press(await screen.findByLabelText('Fan 0', {}, WAIT));
  await waitFor(() => expect(currentRoute()).toBe('Profile'), WAIT);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    userId: 'u-0',
    profilePic: null,
    userName: 'Fan 0',
  });
  expect(listRequests()[0]?.path).toBe('/api/v1/follow?followed=u-cat&$lmt=100&$ost=0');
  // Filtered by the shown user, since the signed-in user's follows and the opened profile use the
  // same path.
  expect(listRequests().filter((request) => request.path.includes('followed=u-cat'))).toHaveLength(
    1,
  );
});
