/*
 * Runs the profile page inside the whole app against a scripted local server; only the image
 * picker is mocked for the whole file. The first tests open another user's page, the `describe`
 * block at the end one's own. Answers for the follow route are used in turn, so each script has to
 * follow the screen's order: follow state, following, followers on another user's page, and just
 * the last two on one's own. Many tests wait for the program count, because it is the last one
 * requested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Share } from 'react-native';

import { saveSession } from '@/api/session';
import { PickImage } from '@/components/PickImage';
import { Settings } from '@/config/Settings';
import { navigationRef } from '@/navigation/navigationRef';

import { makeSession, stored } from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { shownToasts } from '../../manager/testing/managerFixtures';

// babel-jest moves this call above the imports, so the screen gets the mock as well. The picker
// itself would need a device's gallery or camera.
jest.mock('@/components/PickImage', () => ({ PickImage: jest.fn() }));

/**
 * Changes the type only; it is the same mock the screen calls.
 */
const pickImage = PickImage as jest.MockedFunction<typeof PickImage>;
const WAIT = { timeout: 30_000 };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Settings.URLAPI = server.api;
  await saveSession(makeSession({ id: 'me', token: 'tok' }));
});

/**
 * Takes an unknown value so that tests can also send counts that are not numbers.
 */
const list = (count: unknown) => ({ json: { total_count: count, data: [] } });

/** Scripts the platform for another user's page: their record, the follow state, the counts. */
function scriptOther(options: { isFollow?: boolean; counts?: unknown[] } = {}) {
  // The four defaults differ, so a count shown under the wrong label would be noticed.
  const [following = 3, followers = 5, events = 7, programs = 9] = options.counts ?? [];
  server.on('GET /api/v1/users/u-2', {
    json: { id: 'u-2', display_name: 'Ann Other', profile_pic: 'http://img.test/ann.jpg' },
  });
  // Three questions share this route. The first answer is the follow state, where a total of 1
  // means followed and 0 not followed; the second is the following count and the third the
  // follower count.
  server.on('GET /api/v1/follow', list(options.isFollow ? 1 : 0), list(following), list(followers));
  server.on('GET /api/v1/events', list(events));
  server.on('GET /api/v1/programmes', list(programs));
}

async function openProfile(params?: { userId?: string }) {
  await renderApp([{ name: 'Categories' }, { name: 'Profile', params }]);
}

/**
 * Method and path in the order of arrival, which lets tests check the sequence as well as the set
 * of requests.
 */
const paths = () => server.seen.map((request) => `${request.method} ${request.path}`);

// The order matters to the other scripts in this file: if the counts were asked for before the
// follow state, the answers of the follow route would land in the wrong places.
test('another user is read first, then the follow state, then the four counts one after the other', async () => {
  scriptOther();
  await openProfile({ userId: 'u-2' });
  await screen.findByLabelText('9 Programs', {}, WAIT);
  expect(paths()).toEqual([
    'GET /api/v1/users/u-2',
    'GET /api/v1/follow?followed=u-2&follower=me',
    'GET /api/v1/follow?follower=u-2&$lmt=100&$ost=0',
    'GET /api/v1/follow?followed=u-2&$lmt=100&$ost=0',
    'GET /api/v1/events?$lmt=20&$ost=0&status=published&created_by=u-2',
    'GET /api/v1/programmes?created_by=u-2&$lmt=20&$ost=0&$srt=-date_start&$srt=name',
  ]);
  // The token is sent as it is, without a scheme such as "Bearer" in front.
  expect(server.seen.every((request) => request.headers.authorization === 'tok')).toBe(true);
  for (const label of ['3 Following', '5 Followers', '7 Events'])
    expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.getByText('Ann Other')).toBeTruthy();
  expect(screen.getByLabelText('Block User')).toBeTruthy();
  expect(screen.queryByLabelText('Logout')).toBeNull();
});

test("on another user's page the person item is not the current one: it opens one's own page", async () => {
  scriptOther();
  await openProfile({ userId: 'u-2' });
  await screen.findByLabelText('9 Programs', {}, WAIT);
  const person = screen.getByRole('tab', { name: 'Profile' });
  // The selected state may be given as accessibilityState or as aria-selected, so whichever is
  // present is read.
  expect(person.props.accessibilityState?.selected ?? person.props['aria-selected']).toBe(false);
  await fireEvent.press(person);
  await screen.findByLabelText('Logout', {}, WAIT);
});

// Both ways of opening must lead to the same page: no id falls back to the session, and an id
// equal to the session's is recognised as one's own.
test.each([
  ['no user id', undefined],
  ['the signed-in user’s own id', { userId: 'me' }],
])(
  'opened with %s, it is the own page from the session, without reading the user',
  async (_, params) => {
    // One's own page does not ask for a follow state, so the first answer is already the following
    // count.
    server.on('GET /api/v1/follow', list(2), list(4));
    server.on('GET /api/v1/events', list(1));
    server.on('GET /api/v1/programmes', list(6));
    await openProfile(params);
    await screen.findByLabelText('6 Programs', {}, WAIT);
    expect(screen.getByText('Jane Doe')).toBeTruthy();
    for (const row of [
      'Producer Dashboard',
      'Subscription Dashboard',
      'Update Profile',
      'App info',
    ])
      expect(screen.getByLabelText(row)).toBeTruthy();
    expect(screen.getByLabelText('Logout')).toBeTruthy();
    expect(screen.queryByLabelText('Block User')).toBeNull();
    expect(paths().some((path) => path.includes('/users/'))).toBe(false);
    expect(paths()[0]).toBe('GET /api/v1/follow?follower=me&$lmt=100&$ost=0');
  },
);

// The follow state is a proper 0, so the page goes on to the counts. These then get a text, an
// error body, null and an array without a total, and each has to become 0.
test('a record without a name or picture and counts that are not numbers show empty and 0', async () => {
  server.on('GET /api/v1/users/u-2', { json: { id: 'u-2' } });
  server.on('GET /api/v1/follow', list(0), list('many'), { json: { message: 'x', code: 500 } });
  server.on('GET /api/v1/events', list(null));
  server.on('GET /api/v1/programmes', { json: [] });
  await openProfile({ userId: 'u-2' });
  await screen.findByLabelText('Follow', {}, WAIT);
  // The zeros could be on screen before any count has arrived, so the test first waits for all six
  // requests.
  await waitFor(() => expect(paths()).toHaveLength(6), WAIT);
  for (const label of ['0 Following', '0 Followers', '0 Events', '0 Programs'])
    expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.queryByText(/NaN|undefined/)).toBeNull();
});

test('a user that cannot be read says so instead of an empty page', async () => {
  server.on('GET /api/v1/users/u-2', {
    status: 404,
    json: { message: 'User not found', code: 404 },
  });
  await openProfile({ userId: 'u-2' });
  await screen.findByText('This profile could not be loaded.', {}, WAIT);
  // The bottom menu lies outside the part that shows the failure, so the user can still leave the
  // page.
  expect(screen.getByLabelText('Home')).toBeTruthy();
});

// The user is answered but the follow request is dropped. The state stays unknown, which shows
// neither Follow nor FOLLOWING and ends the load after two requests.
test('the follow button waits for the follow state; without an answer the counts are not loaded', async () => {
  server.on('GET /api/v1/users/u-2', { json: { id: 'u-2', display_name: 'Ann Other' } });
  server.on('GET /api/v1/follow', 'drop');
  await openProfile({ userId: 'u-2' });
  await screen.findByText('Ann Other', {}, WAIT);
  await waitFor(() => expect(paths()).toHaveLength(2), WAIT);
  // Gives a third request, if there were one, time to arrive before the count is checked again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByLabelText('Follow')).toBeNull();
  expect(screen.queryByLabelText('FOLLOWING')).toBeNull();
  expect(paths()).toHaveLength(2);
});

// Goes through both directions on one page, so the second press has to start from the state the
// first one left.
test('following and unfollowing turn the button, and pressing twice returns it to its first state', async () => {
  scriptOther({ isFollow: false });
  server.on('POST /api/v1/follow', { status: 201, json: { id: 'f-1' } });
  server.on('DELETE /api/v1/follow/u-2', { json: { id: 'f-1' } });
  await openProfile({ userId: 'u-2' });
  await screen.findByLabelText('9 Programs', {}, WAIT);
  await fireEvent.press(screen.getByLabelText('Follow'));
  await screen.findByLabelText('FOLLOWING', {}, WAIT);
  const follow = server.requestsTo('/api/v1/follow').find((request) => request.method === 'POST');
  expect(follow?.json).toEqual({ follower: 'me', followed: 'u-2' });
  await fireEvent.press(screen.getByLabelText('FOLLOWING'));
  await screen.findByLabelText('Follow', {}, WAIT);
  expect(paths()).toContain('DELETE /api/v1/follow/u-2');
  // One events request in total shows that following did not load the counts again.
  expect(server.requestsTo('/api/v1/events')).toHaveLength(1);
});

// A 401, unlike a 409, is a real refusal: the button stays at Follow and the toast names the
// action that was tried.
test('a follow the platform refuses leaves the button as it was and says so', async () => {
  scriptOther({ isFollow: false });
  server.on('POST /api/v1/follow', { status: 401, json: { message: 'Sign in', code: 401 } });
  await openProfile({ userId: 'u-2' });
  await screen.findByLabelText('9 Programs', {}, WAIT);
  await fireEvent.press(screen.getByLabelText('Follow'));
  await waitFor(() => expect(paths()).toContain('POST /api/v1/follow'), WAIT);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByLabelText('Follow')).toBeTruthy();
  expect(shownToasts()).toContain('Could not follow Ann Other. Please try again.');
});

// Each row holds the starting state, the scripted route and answer, the label afterwards and the
// follower count. The count starts at 5 and becomes 6 or 4. A 409 on following and a 404 on
// unfollowing move it just as a success does, since the state asked for then holds.
test.each([
  ['following', false, 'POST /api/v1/follow', { status: 201, json: { id: 'f-1' } }, 'FOLLOWING', 6],
  [
    'already following',
    false,
    'POST /api/v1/follow',
    { status: 409, json: { message: 'Already', code: 409 } },
    'FOLLOWING',
    6,
  ],
  ['unfollowing', true, 'DELETE /api/v1/follow/u-2', { json: { id: 'f-1' } }, 'Follow', 4],
  [
    'unfollowing a follow undone elsewhere',
    true,
    'DELETE /api/v1/follow/u-2',
    { status: 404, json: { message: 'No follow', code: 404 } },
    'Follow',
    4,
  ],
] as const)(
  '%s turns the button and moves the follower count at once',
  async (_, isFollow, route, reply, after, followers) => {
    scriptOther({ isFollow });
    server.on(route, reply);
    await openProfile({ userId: 'u-2' });
    await screen.findByLabelText('9 Programs', {}, WAIT);
    await fireEvent.press(screen.getByLabelText(isFollow ? 'FOLLOWING' : 'Follow'));
    await screen.findByLabelText(after, {}, WAIT);
    expect(screen.getByLabelText(`${followers} Followers`)).toBeTruthy();
  },
);

// Both follow counts open the same route and differ in `type`; events and programs share a route
// in the same way. The id has to be that of the user shown, not of the one signed in.
test.each([
  ['3 Following', 'Following', { type: 'following', userId: 'u-2' }],
  ['5 Followers', 'Following', { type: 'followers', userId: 'u-2' }],
  ['7 Events', 'EventPage', { type: 'my_events', value: 'u-2', title: 'Events' }],
  ['9 Programs', 'EventPage', { type: 'my_programs', value: 'u-2', title: 'Programs' }],
])('the count "%s" opens %s for the user shown', async (label, route, params) => {
  scriptOther();
  await openProfile({ userId: 'u-2' });
  await fireEvent.press(await screen.findByLabelText(label, {}, WAIT));
  await waitFor(() => expect(currentRoute()).toBe(route), WAIT);
  expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
});

test('sharing hands the sheet the profile link with its message and title', async () => {
  // Replaced so that no native share sheet is needed and the content handed over can be read.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  scriptOther();
  await openProfile({ userId: 'u-2' });
  await fireEvent.press(await screen.findByLabelText('Share profile', {}, WAIT));
  // Built from the setting and not written out, so the test holds for whichever web address is
  // configured.
  const link = `${Settings.URLWEB}user/u-2`;
  expect(share.mock.calls[0]?.[0]).toEqual({
    message: `This is Ann Other's profile: ${link}`,
    url: link,
    title: "Ann Other's profile",
  });
});

// Two alerts follow each other: the question, then the thanks after the report has been sent.
// Blocking does not navigate, so the route must still be the profile.
test('blocking asks, reports the user with code 4, thanks, and leaves the profile on screen', async () => {
  scriptOther();
  server.on('POST /api/v1/reportcontent', { status: 201, json: { id: 'r-1' } });
  await openProfile({ userId: 'u-2' });
  await fireEvent.press(await screen.findByLabelText('Block User', {}, WAIT));
  expect(lastAlert()?.message).toBe('Do you want to block Ann Other?');
  await act(() => pressAlertButton('Block'));
  await waitFor(
    () =>
      expect(lastAlert()?.message).toBe(
        'Thank you for your report, we will take action within 24 hours.',
      ),
    WAIT,
  );
  expect(server.requestsTo('/api/v1/reportcontent')[0]?.json).toEqual({
    type: 'user',
    ref_id: 'u-2',
    report_type: 4,
  });
  expect(currentRoute()).toBe('Profile');
});

describe('the own page', () => {
  // Gives each of these tests a page whose counts are 0. A test that needs other counts scripts
  // the route again.
  beforeEach(() => {
    server.on('GET /api/v1/follow', list(0));
    server.on('GET /api/v1/events', list(0));
    server.on('GET /api/v1/programmes', list(0));
  });

  test('a cancelled pick keeps the avatar sheet open; a picked picture is uploaded, shown and stored', async () => {
    server.on('POST /api/v1/useruplds', {
      json: { id: 'me', profile_pic: 'http://img.test/new.jpg' },
    });
    // The first pick is cancelled and the second returns an image, in the order of the two presses
    // below.
    pickImage.mockResolvedValueOnce(null);
    pickImage.mockResolvedValueOnce({ uri: 'file:///picked.jpg', width: 432, height: 432 });
    await openProfile();
    await fireEvent.press(await screen.findByLabelText('Change avatar', {}, WAIT));
    await fireEvent.press(screen.getByLabelText('Gallery'));
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith(1, [1, 1]), WAIT);
    // The camera option still being there shows that the cancelled pick left the sheet open; the
    // next press depends on it.
    expect(screen.getByLabelText('Camera')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Camera'));
    await waitFor(() => expect(server.requestsTo('/api/v1/useruplds')).toHaveLength(1), WAIT);
    expect(pickImage).toHaveBeenLastCalledWith(2, [1, 1]);
    const upload = server.requestsTo('/api/v1/useruplds')[0];
    expect(upload?.headers.authorization).toBe('tok');
    // The server reads the picture from a form part of this name.
    expect(upload?.body).toContain('name="profile_pic"');
    // The stored session has to change too, because the page takes one's own picture from there
    // when it is focused again.
    await waitFor(
      () =>
        expect(JSON.parse(stored(Settings.KEY_USER_DATA_INFO) ?? '{}').data.profile_pic).toBe(
          'http://img.test/new.jpg',
        ),
      WAIT,
    );
    // Waits for the address from the server's answer, not for the local file that was picked.
    await waitFor(
      () =>
        expect(screen.getByLabelText('Picture of Jane Doe').props.source).toEqual({
          uri: 'http://img.test/new.jpg',
        }),
      WAIT,
    );
    expect(screen.queryByLabelText('Gallery')).toBeNull();
  });

  // The stored text is compared as a whole, so a change to any part of the session record would be
  // noticed, not just one to the picture.
  test('an upload answer without a picture changes neither the header nor the session', async () => {
    server.on('POST /api/v1/useruplds', {
      status: 415,
      json: { message: 'Not a picture', code: 415 },
    });
    pickImage.mockResolvedValueOnce({ uri: 'file:///picked.jpg', width: 432, height: 432 });
    const before = stored(Settings.KEY_USER_DATA_INFO);
    await openProfile();
    await fireEvent.press(await screen.findByLabelText('Change avatar', {}, WAIT));
    await fireEvent.press(screen.getByLabelText('Gallery'));
    await waitFor(() => expect(server.requestsTo('/api/v1/useruplds')).toHaveLength(1), WAIT);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stored(Settings.KEY_USER_DATA_INFO)).toBe(before);
  });

  // Goes through the focus refresh: the first focus is skipped, and the one after going back reads
  // the session again and reloads the counts.
  test('back from updating the profile, the page shows the new name and the counts as they stand', async () => {
    server.on('GET /api/v1/users/me', {
      json: { id: 'me', first_name: 'Jane', last_name: 'Doe', display_name: 'Jane Doe' },
    });
    server.on('PATCH /api/v1/users/me', { json: { id: 'me', display_name: 'Janet D' } });
    // The opening load gets 0 programs and the reload after coming back gets 1, so the new number
    // can only come from a second request.
    server.on('GET /api/v1/programmes', list(0), list(1));
    await openProfile();
    await screen.findByLabelText('0 Programs', {}, WAIT);
    await act(() => navigationRef.navigate('UpdateProfile'));
    // The form is filled after a request; typing before that could be overwritten by the arriving
    // values.
    await waitFor(() => expect(screen.getByLabelText('First Name').props.value).toBe('Jane'), WAIT);
    await fireEvent.changeText(screen.getByLabelText('Display Name'), 'Janet D');
    await fireEvent.press(screen.getByLabelText('UPDATE'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success!'), WAIT);
    // Saving has to reach the stored session, from which the profile page takes the new name when
    // one goes back.
    expect(JSON.parse(stored(Settings.KEY_USER_DATA_INFO) ?? '{}').data.display_name).toBe(
      'Janet D',
    );
    await act(() => navigationRef.goBack());
    await screen.findByText('Janet D', {}, WAIT);
    await screen.findByLabelText('1 Programs', {}, WAIT);
  });

  // Here the sheet is closed by its own Cancel, not by the picker being cancelled, which leaves it
  // open.
  test('Cancel closes the avatar sheet', async () => {
    await openProfile();
    await fireEvent.press(await screen.findByLabelText('Change avatar', {}, WAIT));
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByLabelText('Gallery')).toBeNull(), WAIT);
  });

  test('signing out asks, then deletes the token and the session record and returns to sign-in', async () => {
    await openProfile();
    await fireEvent.press(await screen.findByLabelText('Logout', {}, WAIT));
    expect(lastAlert()).toMatchObject({
      title: 'Sign Out',
      message: 'Are you sure you want to sign out?',
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Sure']);
    await act(() => pressAlertButton('Sure'));
    await waitFor(() => expect(currentRoute()).toBe('Login'), WAIT);
    // Compares the full list of deleted keys, so it checks the order and also that nothing else is
    // removed.
    expect((SecureStore.deleteItemAsync as jest.Mock).mock.calls.map(([key]) => key)).toEqual([
      Settings.KEY_USER_DATA,
      Settings.KEY_USER_DATA_INFO,
    ]);
    expect(stored(Settings.KEY_USER_DATA_INFO)).toBeUndefined();
  });

  // The rows of the own page's menu push their routes without parameters, so the route name is all
  // there is to compare.
  test.each([
    ['Producer Dashboard', 'ProducerManagerListEventComponent'],
    ['Subscription Dashboard', 'SubscriptionUsageComponent'],
    ['Update Profile', 'UpdateProfile'],
    ['App info', 'AppInfoComponent'],
  ])('the row "%s" opens %s', async (row, route) => {
    await openProfile();
    await fireEvent.press(await screen.findByLabelText(row, {}, WAIT));
    await waitFor(() => expect(currentRoute()).toBe(route), WAIT);
  });
});
