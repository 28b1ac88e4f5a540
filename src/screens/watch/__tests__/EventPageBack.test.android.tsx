/*
 * Checks on Android that the back button closes an open player, or the report reasons and then the
 * information box, before it leaves the page. Each test sets the fake platform's answers, opens
 * the event page, presses its controls and then back, and looks at the current route, the visible
 * labels or the messages posted to the player's web view.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { startUp, stopRootHandlers } from '@/app/startUp';
import { lockPortrait } from '@/device/Orientation';
import { listOf, makeEvent, makeProgramme } from '@/feed/testing/factories';

import { webViews } from '../../../../jest/fakeWebView';
import { currentRoute } from '../../../../jest/renderApp';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage } from '../testing/renderWatch';

jest.mock('@/device/Orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  unlockOrientation: jest.fn(async () => undefined),
}));

/**
 * React Native's BackHandler listens for this event on Android, so emitting it runs the registered
 * handlers as a real press would.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
const addressOf = (view: { props: { source: unknown } }) =>
  (view.props.source as { uri: string }).uri;
/**
 * Searches again on each call, so it gives the view as it is after a redraw.
 */
const player = () => webViews().find((view) => view.props.accessibilityLabel === 'Player')!;

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
// startUp comes last, so the app starts with the fake platform, the online connection and the
// silenced exitApp already in place.
beforeEach(() => {
  platform.reset();
  platform.use();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  startUp();
});
// Pairs with the startUp of each test, so one test's root handlers do not stay for the next.
afterEach(stopRootHandlers);

test('with the player shown the first back closes it and keeps the page; the next leaves', async () => {
  platform.on('programmes', listOf([makeProgramme({ id: 'p1', name: 'On Air', status: 'live' })]));
  await openEventPage({ type: 'category', value: 'Live Now' });
  await fireEvent.press(screen.getByText('On Air'));
  await waitFor(() => expect(addressOf(player())).toBe('http://localhost:4100/embed/p1'));
  // Kept from before the close, so the messages posted to this same view can be read afterwards.
  const shown = player();
  await act(() => shown.props.onMessage?.('loaded'));
  expect(shown.posted).toEqual(['p1|']);
  await pressBack();
  expect(currentRoute()).toBe('EventPage');
  expect(shown.posted).toEqual(['p1|', 'destroy']);
  // The player's view stays on the page after closing; only the programme's id is gone from its
  // address.
  expect(addressOf(player())).toBe('http://localhost:4100/embed/');
  expect(lockPortrait).toHaveBeenCalled();
  await pressBack();
  expect(currentRoute()).toBe('Categories');
});

test('the programme list closes its own player first too', async () => {
  platform.on(
    'events',
    listOf([
      makeEvent({ name: 'Fest', programmes: [makeProgramme({ id: 'p2', name: 'Set One' })] }),
    ]),
  );
  await openEventPage({ type: 'category', value: 'Music' });
  await fireEvent.press(screen.getByText('Fest'));
  await fireEvent.press(screen.getByText('Set One'));
  // The event page under the list can still have its own player view, so the last match is taken
  // as the list's.
  const listPlayer = () =>
    webViews()
      .filter((v) => v.props.accessibilityLabel === 'Player')
      .at(-1)!;
  await waitFor(() => expect(addressOf(listPlayer())).toBe('http://localhost:4100/embed/p2'));
  const shown = listPlayer();
  await pressBack();
  expect(currentRoute()).toBe('ListViewProgram');
  // This test gives the player no 'loaded' message, so 'destroy' is the only thing posted.
  expect(shown.posted).toEqual(['destroy']);
  await pressBack();
  expect(currentRoute()).toBe('EventPage');
});

test('a category page on Android has no header: the back button leaves it', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Fest', programmes: [makeProgramme()] })]));
  await openEventPage({ type: 'category', value: 'Music' });
  // 'category' is not among the filter feeds and Android has no header, so nothing is drawn on
  // top.
  expect(screen.queryByRole('heading')).toBeNull();
  await pressBack();
  expect(currentRoute()).toBe('Categories');
});

test('with the information box open back closes its report reasons, then the box, then the page', async () => {
  platform.on('events', listOf([makeEvent({ name: 'Fest', programmes: [makeProgramme()] })]));
  await openEventPage({ type: 'category', value: 'Music' });
  await fireEvent.press(screen.getByLabelText('More about Fest'));
  expect(screen.getByLabelText('About Fest')).toBeTruthy();
  // The reasons opened from the box close first, then the box, then the page.
  await fireEvent.press(screen.getByLabelText('Report'));
  expect(screen.getByLabelText('Spam or misleading')).toBeTruthy();
  // One press removes one layer: the reasons go while the box under them stays.
  await pressBack();
  expect(screen.queryByLabelText('Spam or misleading')).toBeNull();
  expect(screen.getByLabelText('About Fest')).toBeTruthy();
  await pressBack();
  expect(screen.queryByLabelText('About Fest')).toBeNull();
  expect(currentRoute()).toBe('EventPage');
  await pressBack();
  expect(currentRoute()).toBe('Categories');
});
