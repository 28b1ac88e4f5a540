/*
 * Drives the producer's event list through the rendered app against a fake server: paging, what a
 * row shows, the item menu with its actions, and the way into the form. Each test queues its list
 * replies before openList renders the screen, because the first request goes out with the render.
 * It then presses controls by their accessibility label and reads back the route, header title,
 * toasts, alerts or recorded requests. The calendar fake and the toast record are shared by the
 * tests, so both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { dayjs } from '@/config/dates';
import { listOf, makeEvent, makeProgramme, signIn } from '@/feed/testing/factories';
import { navigationRef } from '@/navigation/navigationRef';

import { drawnButtons, lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import {
  calendar,
  clearToasts,
  resetCalendar,
  settle,
  shownToasts,
  startPlatformForFile,
} from '../testing/managerFixtures';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const platform = startPlatformForFile();
const EVENTS = 'GET /api/v1/events';

beforeEach(async () => {
  // Tests below set isBroken, permission and answer on the shared calendar fake; without a reset,
  // one test's refusal would carry over into the next.
  resetCalendar();
  clearToasts();
  await signIn();
});

/**
 * Builds one reply of `count` events numbered from `from`. The total is passed apart from the
 * rows, as a server would report it: page(5, 20) holds e20 to e24 and still says 25.
 */
const page = (count: number, from = 0, total = 25) =>
  listOf(
    Array.from({ length: count }, (_, i) =>
      makeEvent({ id: `e${from + i}`, name: `Show ${from + i}` }),
    ),
    total,
  );

/** The title the screen gave its header. */
const headerTitle = () =>
  (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

async function openList() {
  const result = await renderApp([{ name: 'ProducerManagerListEventComponent' }]);
  await settle();
  return result;
}

/**
 * The press carries the touch's place on the page and within the button, so the button's top is
 * pageY - locationY: for y = 200 that is 204 - 4 = 200.
 */
async function openMenuOf(name: string, y = 200) {
  await fireEvent.press(screen.getByLabelText(`Menu of ${name}`), {
    nativeEvent: { pageY: y + 4, locationY: 4 },
  });
}

test('pages of 20 follow one another until one comes back empty, and the header counts the events', async () => {
  // Replies are used up in order, one per request: 20 rows, then 5, then none.
  platform.server.on(EVENTS, { json: page(20) }, { json: page(5, 20) }, { json: listOf([], 25) });
  await openList();
  await waitFor(() => expect(headerTitle()).toBe('Events (25)'), { timeout: 5000 });
  const first = platform.server.requestsTo('/api/v1/events')[0]!;
  // The path is compared whole, so a changed page size, sort order or extra parameter fails here.
  // It is decoded first because the query may travel percent-encoded.
  expect(decodeURIComponent(first.path)).toBe(
    '/api/v1/events?$lmt=20&$ost=0&$srt=-date_start&$srt=name&$e',
  );
  expect(first.headers.authorization).toBe('tok-me');

  const list = screen.getByLabelText('Events');
  // Nothing scrolls under the test renderer, so the list's handler is called directly. Settling
  // after each call lets that page arrive before the next end is reported.
  await act(() => list.props.onEndReached({ distanceFromEnd: 10 }));
  await settle();
  await act(() => list.props.onEndReached({ distanceFromEnd: 10 }));
  await settle();
  await act(() => list.props.onEndReached({ distanceFromEnd: 10 }));
  await settle();
  // Three ends after the first load give only two more requests, because the empty page at offset
  // 40 stops the paging. The offset grows by the page size and not by the rows received: after 25
  // rows it is 40, not 25.
  const offsets = platform.server
    .requestsTo('/api/v1/events')
    .map((request) => /\$ost=(\d+)/.exec(decodeURIComponent(request.path))?.[1]);
  expect(offsets).toEqual(['0', '20', '40']);
  expect(headerTitle()).toBe('Events (25)');
});

test('a producer without events sees an empty list under "Events"', async () => {
  platform.server.on(EVENTS, { json: listOf([], 0) });
  await openList();
  // With a total of zero the title drops the count altogether instead of showing "(0)".
  expect(headerTitle()).toBe('Events');
  expect(screen.queryByLabelText(/^Menu of/)).toBeNull();
});

test('a row shows its count, dates and description, and opens its programmes', async () => {
  // One event with the awkward values together: markup and an emoji in the name, no description,
  // and a start that cannot be parsed as a date.
  const bare = makeEvent({
    id: 'e-bare',
    name: 'Bare <b>night</b> 🎷',
    descr: null,
    date_start: 'soon',
  });
  // The key is removed, not set to an empty array, so the row has to count a missing list as 0.
  delete (bare as Record<string, unknown>).programmes;
  platform.server.on(EVENTS, {
    json: listOf([
      bare,
      makeEvent({ id: 'e-two', name: 'Two', programmes: [makeProgramme(), makeProgramme()] }),
    ]),
  });
  await openList();
  expect(screen.getByText('No Description')).toBeTruthy();
  // The end of the factory's event, in the device's zone.
  expect(
    screen.getByText(` - ${dayjs('2030-05-01T23:00:00.000Z').format('DD MMM YYYY')}`),
  ).toBeTruthy();
  // getByText throws when it finds more than one match, so the 0 can only be the bare event's
  // count and the 2 only the other's.
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Bare <b>night</b> 🎷'));
  expect(currentRoute()).toBe('ProducerManagerListProgrammesComponent');
  expect(headerTitle()).toBe('Programmes (0)');
  expect(screen.getByText('Let create your first program for this event!')).toBeTruthy();
});

test('the menu opens below its button, or above it near the bottom of the screen', async () => {
  platform.server.on(EVENTS, { json: listOf([makeEvent({ name: 'Gig' })]) });
  await openList();
  await openMenuOf('Gig', 100);
  const menu = screen.getByLabelText('Item menu');
  // The test renderer measures nothing, so the menu's height has to be reported by hand. The
  // placement above the button at the end of this test depends on it.
  await fireEvent(menu, 'layout', {
    nativeEvent: { layout: { height: 300, width: 170, x: 0, y: 0 } },
  });
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Edit',
    'Share',
    'Copy Link',
    'Add To Calendar',
    'Landing Page',
    'Delete',
  ]);
  // Flattens nested style arrays and keeps the last `top` that is set, as React Native does when
  // styles overlap; null parts are skipped.
  const topOf = () => {
    const style = [screen.getByLabelText('Item menu').props.style].flat(3);
    return style.reduce(
      (top: unknown, part: { top?: unknown } | null) => part?.top ?? top,
      undefined,
    );
  };
  expect(topOf()).toBe(100);
  await fireEvent.press(screen.getByLabelText('Close the menu'));
  expect(screen.queryByLabelText('Item menu')).toBeNull();
  await openMenuOf('Gig', 1200);
  // Opening at 1200 puts the menu's foot at the button: 1200 - 300 = 900. No second layout event
  // is fired, so the height from the first opening must still be known.
  expect(topOf()).toBe(900);
});

test('Share, Copy Link and Landing Page use the event’s landing link', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  platform.server.on(EVENTS, { json: listOf([makeEvent({ id: 'e-9', name: 'Jazz & Blues' })]) });
  await openList();
  await openMenuOf('Jazz & Blues');
  await fireEvent.press(screen.getByLabelText('Share'));
  await settle();
  // toEqual fixes the whole content: the link stands both inside the message and in `url`, and the
  // "&" in the name is passed on unescaped.
  expect(share.mock.calls[0]![0]).toEqual({
    message:
      "Hey! Let's watch and chat together over this live webcast: Jazz & Blues @ https://web.test/v/e/e-9" +
      ' [Powered by DavozIrovo Actionable Multi-camera Webcast Platform]',
    url: 'https://web.test/v/e/e-9',
    title: 'Jazz & Blues',
  });
  expect(screen.queryByLabelText('Item menu')).toBeNull();

  // Sharing closed the menu, so each further action has to open it again.
  await openMenuOf('Jazz & Blues');
  await fireEvent.press(screen.getByLabelText('Copy Link'));
  await settle();
  expect(jest.requireMock('expo-clipboard').setStringAsync).toHaveBeenCalledWith(
    'https://web.test/v/e/e-9',
  );
  expect(shownToasts()).toContain('Link copied');

  await openMenuOf('Jazz & Blues');
  await fireEvent.press(screen.getByLabelText('Landing Page'));
  expect(currentRoute()).toBe('WebViewNew');
});

test('Add To Calendar fills the dialog; Android confirms with a toast, iOS does not', async () => {
  platform.server.on(EVENTS, {
    json: listOf([makeEvent({ id: 'e-c', name: 'Gala', descr: null, location: 'Opera' })]),
  });
  await openList();
  await openMenuOf('Gala');
  await fireEvent.press(screen.getByLabelText('Add To Calendar'));
  await settle();
  // A null description reaches the calendar as null in both `description` and `notes`, not as an
  // empty string or the row's "No Description".
  expect(calendar.drafts[0]).toMatchObject({
    title: 'Gala',
    startDate: '2030-05-01T17:00:00.000Z',
    endDate: '2030-05-01T23:00:00.000Z',
    location: 'Opera',
    allDay: false,
    description: null,
    notes: null,
  });
  expect(screen.queryByLabelText('Item menu')).toBeNull();
  if (Platform.OS === 'ios') expect(shownToasts()).toEqual([]);
  else expect(shownToasts()).toEqual(['This event added your Calendar.']);

  // From here the fake fails. The failure toast is expected on both platforms, and toContain is
  // used because on Android the earlier success toast is still in the record.
  calendar.isBroken = true;
  await openMenuOf('Gala');
  await fireEvent.press(screen.getByLabelText('Add To Calendar'));
  await settle();
  expect(shownToasts()).toContain("This event can't added your Calendar.");
});

test('a refused calendar permission leaves the menu open and adds nothing', async () => {
  // Permission starts undecided, so the app has to ask, and the answer it then gets is a refusal.
  calendar.permission = 'undetermined';
  calendar.answer = 'denied';
  platform.server.on(EVENTS, { json: listOf([makeEvent({ name: 'Gala' })]) });
  await openList();
  await openMenuOf('Gala');
  await fireEvent.press(screen.getByLabelText('Add To Calendar'));
  await settle();
  expect(calendar.drafts).toEqual([]);
  expect(screen.getByLabelText('Item menu')).toBeTruthy();
  expect(shownToasts()).toEqual([]);
});

test('Delete asks first, sends the delete and reloads the list from the first page a second later', async () => {
  platform.server.on(EVENTS, { json: listOf([makeEvent({ id: 'e-x', name: 'Old' })]) });
  platform.server.on('DELETE /api/v1/events/e-x', { json: { id: 'e-x' } });
  await openList();
  await openMenuOf('Old');
  await fireEvent.press(screen.getByLabelText('Delete'));
  expect(lastAlert()).toMatchObject({
    title: 'Are you sure?',
    message: "You won't be able to revert this Event!",
    options: { cancelable: false },
  });
  expect(drawnButtons(lastAlert(), Platform.OS)).toEqual(['Delete', 'Cancel']);
  await act(() => pressAlertButton('Cancel'));
  expect(screen.getByLabelText('Item menu')).toBeTruthy();

  // Queued only after Cancel, so that the reload following the real delete finds an empty list.
  platform.server.on(EVENTS, { json: listOf([]) });
  await fireEvent.press(screen.getByLabelText('Delete'));
  await act(() => pressAlertButton('Delete'));
  expect(screen.queryByLabelText('Item menu')).toBeNull();
  // 200 ms is well short of the one-second delay: the delete has already been sent, but the old
  // row must still be there. The longer waitFor then covers the reload.
  await settle(200);
  expect(platform.server.requestsTo('/api/v1/events/e-x')).toHaveLength(1);
  expect(screen.getByLabelText('Old')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Old')).toBeNull(), { timeout: 5000 });
  // The "?" keeps out the DELETE request, whose path begins the same way but has no query there.
  const last = platform.server.requestsTo('/api/v1/events?').at(-1)!;
  expect(decodeURIComponent(last.path)).toContain('$ost=0');
});

test('"+" opens the form to create, Edit opens it with the event', async () => {
  const event = makeEvent({ id: 'e-e', name: 'Edit me' });
  platform.server.on(EVENTS, { json: listOf([event]) });
  const { navigation } = await openList();
  await fireEvent.press(screen.getByLabelText('Create an event'));
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'ProducerManagerEventItemComponent',
    params: { title: 'Create Event' },
  });
  // The form reads the token from the session: no screen hands it on.
  expect(navigation.getCurrentRoute()?.params).not.toHaveProperty('authorizeToken');
  // Back to the list first, since the row's menu is on that screen and not on the form.
  await act(() => navigation.goBack());
  await openMenuOf('Edit me');
  await fireEvent.press(screen.getByLabelText('Edit'));
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'ProducerManagerEventItemComponent',
    params: { title: 'Update Event', currentEvent: event },
  });
});
