/*
 * Renders the whole app at the Categories route and checks which route and params each tap or link
 * leads to. Before a test opens the screen it sets up the session record, the launch link and the
 * scripted answers, because the screen's effect reads them as soon as it mounts. A fake launch
 * link and a scripted server stand in for the device and the network, so a test can also assert
 * that no request was sent. The deep-link flag and the addresses live in the shared Settings
 * object and are therefore set again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/api/session';
import { CATEGORIES_LIST, composeTiles } from '@/components/categoryList';
import { GUEST_CANNOT_GO_LIVE } from '@/components/guestTexts';
import { Settings } from '@/config/Settings';
import { SecureStorage } from '@/device/SecureStorage';
import { navigationRef } from '@/navigation/navigationRef';

import { makeCategoryFile, makeSession, store } from '../../../../jest/accountFixtures';
import {
  linkListenerCount,
  sendLink,
  setLaunchLink,
  timesLaunchLinkForgotten,
} from '../../../../jest/fakeLaunchLink';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { shownToasts } from '../../manager/testing/managerFixtures';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The tiles are stored in advance, composed with this server's list address. The test of links of
// another shape relies on this setup: it expects the server to have seen no request at all.
beforeEach(() => {
  server.reset();
  Settings.URLAPI = server.api;
  Settings.CATEGORY_LIST_URL = `${server.origin}/files/categories.json`;
  store(
    CATEGORIES_LIST,
    JSON.stringify(composeTiles(makeCategoryFile(), Settings.CATEGORY_LIST_URL)),
  );
  // The screen sets the flag to true when it acts on a launch link and does not set it back. Left
  // over from an earlier test, it would make the screen skip the next launch link.
  setLaunchLink(null);
  Settings.IS_OPEN_DEEP_LINK = false;
});
// Done here rather than at the end of the test that fakes the clock, so real timers return even
// when that test fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

const APP = 'http://localhost:4101';
const UUID = '3f2b8c4e-1a2b-4c3d-8e9f-0a1b2c3d4e5f';
const UUID_2 = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';

async function openHome() {
  const view = await renderApp([{ name: 'Categories' }]);
  await screen.findByLabelText('GO LIVE', { includeHiddenElements: true });
  // Let the screen read the session and the launch link.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return view;
}

/**
 * Undefined when the current route has no params, or when the navigator has no current route.
 */
function topParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

/** Keeps the reads of the session record waiting until the returned function is called. */
function holdSessionReads(): () => void {
  // Taken before the spy replaces it; calling SecureStorage.getItem inside the mock would call the
  // mock again without end.
  const read = SecureStorage.getItem;
  // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the session key waits; other keys are read straight away. Once released, the promise
  // stays resolved, so later session reads pass without delay.
  jest.spyOn(SecureStorage, 'getItem').mockImplementation(async (key) => {
    if (key === Settings.KEY_USER_DATA_INFO) await held;
    return read(key);
  });
  return release;
}

describe('before the session record has been read', () => {
  test("a signed-in user's tap on the person item still leads to the profile", async () => {
    await saveSession(makeSession());
    const release = holdSessionReads();
    await renderApp([{ name: 'Categories' }]);
    await screen.findByLabelText('GO LIVE', { includeHiddenElements: true });
    // The tap comes while the screen's isGuest is still null, so the menu has to wait for the held
    // read too. That is why the route is unchanged until the release.
    await fireEvent.press(screen.getByLabelText('Profile'));
    expect(currentRoute()).toBe('Categories');
    await act(async () => release());
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });

  test('a link that arrives is acted on once the launch link has been handled', async () => {
    const release = holdSessionReads();
    await renderApp([{ name: 'Categories' }]);
    // The link goes into the screen's waiting list. After the release the launch link turns out to
    // be null, the list is emptied in order, and the UUID opens the event page.
    await act(() => sendLink(`${APP}/v/e/${UUID}`));
    expect(currentRoute()).toBe('Categories');
    await act(async () => release());
    await waitFor(() => expect(currentRoute()).toBe('EventPage'));
    expect(topParams()).toEqual({ type: 'eventbyid', value: UUID });
  });
});

test('the home screen shows the dark logo, the grid and the bottom menu with home current', async () => {
  await openHome();
  expect(screen.getByLabelText('davozirovo')).toBeTruthy();
  expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByLabelText('WATCH LIVE')).toBeTruthy();
});

// The item is labelled Profile in both cases; only the stored session decides where it leads.
test.each([
  ['a guest', false, 'Login'],
  ['a signed-in user', true, 'Profile'],
])('for %s the person item leads to %s', async (_, isSignedIn, route) => {
  if (isSignedIn) await saveSession(makeSession());
  await openHome();
  await fireEvent.press(screen.getByLabelText('Profile'));
  await waitFor(() => expect(currentRoute()).toBe(route));
});

test.each([
  ['the GO LIVE tile', 'GO LIVE'],
  ['the camera item', 'Go live'],
])('a guest tapping %s stays home and is told going live needs an account', async (_, label) => {
  await openHome();
  await fireEvent.press(await screen.findByLabelText(label));
  // Waiting for the toast first proves the tap was handled, so the route check after it cannot
  // pass merely by running too early.
  await waitFor(() => expect(shownToasts()).toContain(GUEST_CANNOT_GO_LIVE));
  expect(currentRoute()).toBe('Categories');
});

describe('a launch link', () => {
  test.each([
    ['an event link with a UUID', `${APP}/v/e/${UUID}`, { type: 'eventbyid', value: UUID }],
    ['a programme link with a UUID', `${APP}/v/p/${UUID}`, { type: 'programbyid', value: UUID }],
  ])('%s opens the event page directly, without a request', async (_, link, params) => {
    setLaunchLink(link);
    await openHome();
    await waitFor(() => expect(currentRoute()).toBe('EventPage'));
    expect(topParams()).toEqual(params);
    // Nothing is resolved: the event page reads the item itself.
    expect(server.requestsTo('/api/v1/verify')).toHaveLength(0);
    // The flag and the forgotten link are both checked, since the screen sets the one and drops
    // the other before it acts.
    expect(Settings.IS_OPEN_DEEP_LINK).toBe(true);
    expect(timesLaunchLinkForgotten()).toBe(1);
  });

  test.each([
    ['an event', 'e', 'verifyeventurl', 'eventbyid'],
    ['a programme', 'p', 'verifyprgurl', 'programbyid'],
  ])(
    'to %s with a short code is resolved first, with the session token',
    async (_, kind, path, type) => {
      await saveSession(makeSession({ token: 'tok-9' }));
      // The answer is registered before the screen opens, because the request starts while the
      // launch link is being handled.
      server.on(`GET /api/v1/${path}`, { json: [{ id: 'item-9', name: 'Found' }] });
      setLaunchLink(`${APP}/v/${kind}/Ab3x`);
      await openHome();
      await waitFor(() => expect(currentRoute()).toBe('EventPage'));
      expect(topParams()).toEqual({ type, value: 'item-9' });
      const [request] = server.requestsTo(`/api/v1/${path}`);
      expect(request?.path).toBe(`/api/v1/${path}?short_url=Ab3x`);
      // The token is sent as it stands in the record, with no scheme word in front of it.
      expect(request?.headers.authorization).toBe('tok-9');
    },
  );

  test.each([
    ['an empty list', { json: [] }],
    ['an error answer', { status: 404, json: { message: 'gone', code: 404 } }],
    ['no answer', 'drop' as const],
    ['a list of something else', { json: [{ name: 'no id' }] }],
    ['a record instead of a list', { json: { id: 'x' } }],
  ])('with a short code that is not resolved (%s) opens nothing', async (_, reply) => {
    server.on('GET /api/v1/verifyeventurl', reply);
    setLaunchLink(`${APP}/v/e/zz9`);
    await openHome();
    await waitFor(() => expect(server.requestsTo('/api/v1/verifyeventurl')).toHaveLength(1));
    // The request has been seen, but its answer is handled later. The pause gives a wrong
    // navigation time to happen before the route is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(currentRoute()).toBe('Categories');
  });

  // The query must not end up in the id: "u-42?ref=share" has to yield userId "u-42".
  test.each([
    ['a profile link with a query', `${APP}/user/u-42?ref=share`, 'Profile', { userId: 'u-42' }],
    ['a profile link', `${APP}/user/u-42`, 'Profile', { userId: 'u-42' }],
    [
      'a stop-streaming link',
      `${APP}/live/stopstreaming/prog-1`,
      'ProducerIndex',
      { programId: 'prog-1' },
    ],
  ])('%s opens its screen', async (_, link, route, params) => {
    setLaunchLink(link);
    await openHome();
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(topParams()).toEqual(params);
  });

  test('already acted on is not acted on again when the home screen comes back', async () => {
    setLaunchLink(`${APP}/v/e/${UUID}`);
    const { navigation } = await openHome();
    await waitFor(() => expect(currentRoute()).toBe('EventPage'));
    // The reset mounts a new home screen with its own link handler, whose five-second guard starts
    // open. So it is the flag and the forgotten link that keep the event page closed, not the
    // guard.
    await act(() => navigation.reset({ index: 0, routes: [{ name: 'Categories' }] }));
    await screen.findByLabelText('GO LIVE');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentRoute()).toBe('Categories');
  });

  // Some cases fail on length alone: counting the pieces between slashes, one segment gives 4 and
  // seven give 10, where the handler takes 5 or 6. Others have a fitting length and must be turned
  // down for their scheme, characters, size or kind.
  test.each([
    ['one segment', `${APP}/v`],
    ['seven segments', `${APP}/a/b/c/d/e/f/g`],
    ['a javascript: address', `javascript://x/v/e/${UUID}`],
    ['a file: address', `file://host/v/e/${UUID}`],
    ['a percent-encoded slash', `${APP}/v/e/a%2F${UUID}`],
    ['an empty last segment', `${APP}/v/e/`],
    ['thousands of characters', `${APP}/v/e/${'a'.repeat(6000)}`],
    ['an unknown kind', `${APP}/v/x/${UUID}`],
    ['not a text', 42],
  ])('of another shape (%s) acts on nothing', async (_, link) => {
    // The cast lets the number 42 past the type check, as a value that is not text.
    setLaunchLink(link as string);
    await openHome();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(currentRoute()).toBe('Categories');
    expect(server.seen).toHaveLength(0);
  });
});

describe('links that arrive later', () => {
  test('are acted on even after the launch link, and a second within five seconds is ignored', async () => {
    // With the flag already set, a launch link would be skipped; links that arrive later must not
    // depend on it.
    Settings.IS_OPEN_DEEP_LINK = true;
    await openHome();
    // Switched on only after openHome, which waits for a real setImmediate, and before the first
    // link, so that the guard's timer runs on the fake clock.
    jest.useFakeTimers();
    await act(() => sendLink(`${APP}/v/e/${UUID}`));
    expect(currentRoute()).toBe('EventPage');
    expect(topParams()).toEqual({ type: 'eventbyid', value: UUID });
    await act(() => jest.advanceTimersByTime(4000));
    await act(() => sendLink(`${APP}/v/p/${UUID_2}`));
    expect(topParams()).toEqual({ type: 'eventbyid', value: UUID });
    // The first link closes the guard at 0 ms and its timer opens it at 5000. The second link, at
    // 4000, is ignored; 4000 + 1000 reaches 5000, so the third one opens its page.
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => sendLink(`${APP}/v/p/${UUID_2}`));
    expect(topParams()).toEqual({ type: 'programbyid', value: UUID_2 });
  });

  test('stop being heard once the home screen is gone', async () => {
    const view = await openHome();
    // Checking for one listener first shows that the zero after unmounting comes from the cleanup
    // and not from a screen that never subscribed.
    expect(linkListenerCount()).toBe(1);
    await view.unmount();
    expect(linkListenerCount()).toBe(0);
  });
});
