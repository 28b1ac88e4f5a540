/*
 * Opens the event page on different feeds and checks its cards, filter items, header, information
 * box, paging and behaviour when loading fails. Data comes from a fake platform server: a test
 * registers answers by path, opens the page with a feed type and value, and then looks at the
 * screen, the current route and the recorded requests. Answers are registered before the page
 * opens because it starts loading at once. Tests of a lost connection change the shared API
 * address, and `platform.use()` puts it back, at the latest before the next test.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import {
  listOf,
  makeEvent,
  makeListedEvent,
  makeProgramme,
  signIn,
} from '@/feed/testing/factories';

import { lastAlert, shownAlerts } from '../../../../jest/alerts';
import { sendLink } from '../../../../jest/fakeLaunchLink';
import { currentRoute } from '../../../../jest/renderApp';
import { startFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { openEventPage, settle, styleOf } from '../testing/renderWatch';

/**
 * Stands for a feed that was answered but has nothing to show. A feed that failed to load must not
 * show it.
 */
const NO_RESULT = 'Be the first to livecast your Programme here 🙂';
const FILTERS = [
  'All Events',
  'Live Now',
  'Past Programs (VOD)',
  'Favorite Events',
  'Favorite Programmes',
];
/**
 * Keeps the order of FILTERS, so comparing the result checks which items are present, not where
 * they stand on screen.
 */
const filterItems = () => FILTERS.filter((label) => screen.queryByLabelText(label) !== null);

let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
beforeEach(() => {
  // Besides clearing answers and requests, the app has to be pointed at this server again, since
  // some tests below leave the API address at an unreachable one.
  platform.reset();
  platform.use();
});

test('a category shows the loading view, then one card per event with programmes', async () => {
  // The middle event gets no programmes here and must be left out of a category. The user's own
  // events follow another rule: there an event with no programmes keeps its card, as "Mine" does
  // further down.
  platform.on(
    'events',
    listOf([
      makeListedEvent({ name: 'Jazz Night' }),
      makeEvent({ name: 'Empty Stage' }),
      makeListedEvent({ name: 'Rock Hour' }),
    ]),
  );
  await openEventPage({ type: 'category', value: 'Music' });
  expect(screen.getByText('Jazz Night')).toBeTruthy();
  expect(screen.getByText('Rock Hour')).toBeTruthy();
  expect(screen.queryByText('Empty Stage')).toBeNull();
  expect(platform.requests('events')[0]?.path).toContain('category=Music');
});

test('a zero total shows the no-result screen', async () => {
  // The second argument is the total the server claims, apart from the records in this answer.
  platform.on('events', listOf([], 0));
  await openEventPage({ type: 'category', value: 'Music' });
  expect(screen.getByText(NO_RESULT)).toBeTruthy();
});

test('a guest sees three filter items a third wide; a signed-in user five a fifth wide', async () => {
  platform.on('events', listOf([makeListedEvent()]));
  platform.on('favourites', listOf([]));
  platform.on('eventlikes', listOf([]));
  const { width } = Dimensions.get('window');
  const { unmount } = await openEventPage();
  expect(filterItems()).toEqual(['All Events', 'Live Now', 'Past Programs (VOD)']);
  expect(styleOf('Live Now').width).toBeCloseTo(width / 3);
  // The guest's page is removed before signing in, so the second set of filter items is not mixed
  // with the first. With a window 750 wide, an item goes from 250 to 150.
  unmount();
  await signIn();
  await openEventPage();
  await waitFor(() => expect(filterItems()).toEqual(FILTERS));
  expect(styleOf('Favorite Events').width).toBeCloseTo(width / 5);
});

test('the live tile opens with "Live Now" selected and lists live programmes', async () => {
  platform.on('programmes', listOf([makeProgramme({ name: 'On Air', status: 'live' })]));
  await openEventPage({ type: 'category', value: 'Live Now' });
  expect(screen.getByText('On Air')).toBeTruthy();
  expect(screen.getByText('LIVE')).toBeTruthy();
  expect(screen.getByLabelText('Live Now').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // Comparing the whole list also proves that the events feed was not asked. A page is 20 records
  // from offset 0, and the order of the two sort keys is part of the check.
  expect(platform.requests().map((r) => r.path)).toEqual([
    'programmes?status=live&$lmt=20&$ost=0&$srt=date_start&$srt=name',
  ]);
});

test('tapping the selected filter again reloads the feed from its first page', async () => {
  // The total of 40 promises more than the one record sent, so a further page would be possible.
  platform.on('events', listOf([makeListedEvent({ name: 'First' })], 40));
  await openEventPage();
  await fireEvent.press(screen.getByLabelText('All Events'));
  await waitFor(() => expect(screen.getByText('First')).toBeTruthy());
  // Reads the offset out of each request. Two zeros mean the second tap started over; asking for
  // the next page would have given 20.
  expect(platform.requests('events').map((r) => /\$ost=(\d+)/.exec(r.path)?.[1])).toEqual([
    '0',
    '0',
  ]);
});

test('switching to past programmes lists recorded programmes', async () => {
  platform.on('events', listOf([makeListedEvent()]));
  platform.on('programmes', listOf([makeProgramme({ name: 'Replay', status: 'ended' })]));
  await openEventPage();
  await fireEvent.press(screen.getByLabelText('Past Programs (VOD)'));
  await waitFor(() => expect(screen.getByText('Replay')).toBeTruthy());
  expect(screen.getByText('RECORDED')).toBeTruthy();
});

describe('the top of a feed without the filter box', () => {
  // The title passed in is not what counts for the feeds by id: "Search Result" is replaced by
  // "Events" or "Programs". A category uses its value as the header.
  const rows = [
    [{ type: 'category', value: 'Music' }, 'Music'],
    [{ type: 'my_events', value: 'u-7', title: 'Events' }, 'Events'],
    [{ type: 'eventbyid', value: 'e-1', title: 'Search Result' }, 'Events'],
    [{ type: 'programbyid', value: 'p-1', title: 'Search Result' }, 'Programs'],
  ] as const;
  test.each(rows)(
    Platform.OS === 'ios' ? 'on iOS %j has the header "%s"' : 'on Android %j has no header',
    async (params, title) => {
      // Every row registers all three answers, though it needs one of them. The question mark in
      // "events?" keeps the list answer apart from the path of the single event, and the shared
      // name lets one wait serve all rows.
      platform.on('events/e-1', makeEvent({ id: 'e-1', name: 'By Id' }));
      platform.on('programmes/p-1', makeProgramme({ id: 'p-1', name: 'By Id' }));
      platform.on('events?', listOf([makeListedEvent({ name: 'By Id' })]));
      await openEventPage(params);
      await waitFor(() => expect(screen.getByText('By Id')).toBeTruthy());
      expect(filterItems()).toEqual([]);
      // The header is expected on iOS alone, so the second column of the rows goes unused on
      // Android.
      if (Platform.OS === 'ios') expect(screen.getByRole('heading').props.children).toBe(title);
      else expect(screen.queryByRole('heading')).toBeNull();
    },
  );
});

describe('the information box', () => {
  // Opens the box through the first "More about" button, which belongs to Gala as the single card.
  // Overrides replace fields of that event.
  const open = async (overrides: Record<string, unknown>) => {
    platform.on('events', listOf([makeListedEvent({ name: 'Gala', ...overrides })]));
    await openEventPage({ type: 'category', value: 'Music' });
    await fireEvent.press(screen.getAllByLabelText(/^More about /)[0]!);
  };

  test('shows name, views, likes and the description as markup without scripts', async () => {
    // Holds a script element and an inline handler on purpose. The markup is expected in the page
    // unaltered; scripts are held off by the web view's setting and by the policy written into the
    // page, and both are checked.
    const descr =
      '<b>Big</b> night<script>window.stolen = 1</script><img src=x onerror="alert(1)">';
    await open({ descr, no_of_views: 1234, no_of_likes: 56 });
    expect(screen.getByLabelText('About Gala')).toBeTruthy();
    expect(screen.getByLabelText('1234 views')).toBeTruthy();
    expect(screen.getByLabelText('56 likes')).toBeTruthy();
    const { webViews } = require('../../../../jest/fakeWebView');
    const description = webViews().find(
      (view: { props: { accessibilityLabel?: string } }) =>
        view.props.accessibilityLabel === 'Description',
    );
    expect(description.props.allowScripts).toBe(false);
    expect(description.props.source.html).toContain(`<div style="font-size:250%">${descr}</div>`);
    expect(description.props.source.html).toContain("script-src 'none'");
  });

  // Covers an empty, a null and a wrongly typed description: an object must lead to the fallback
  // text and not be turned into a string.
  test.each([[''], [null], [{ text: 'not text' }]])(
    'a description of %j shows "No description"',
    async (descr) => {
      await open({ descr });
      expect(screen.getByText('No description')).toBeTruthy();
    },
  );

  test("the likes count the user's own like and unlike since the list was loaded", async () => {
    await signIn();
    platform.on('favourites', listOf([]));
    // The same path is answered by method: GET returns the likes the user already has, POST the
    // record of a new one.
    platform.on('eventlikes', listOf([]), 'GET');
    platform.on('eventlikes', { id: 'like-1' }, 'POST');
    platform.on('events', listOf([makeListedEvent({ name: 'Gala', no_of_likes: 56 })]));
    await openEventPage({ type: 'category', value: 'Music' });
    await waitFor(() => expect(platform.requests('eventlikes')).toHaveLength(1));
    // The request having arrived does not mean its answer has been applied. Settling puts the
    // empty list of likes in place before the tap on "Like".
    await settle();
    await fireEvent.press(screen.getByLabelText('Like'));
    await fireEvent.press(screen.getAllByLabelText(/^More about /)[0]!);
    // The event came with 56 likes, and the user's own makes 57. Taking it back must give 56
    // again, so the own like is a correction on top of the loaded number and is not added twice.
    expect(screen.getByLabelText('57 likes')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(screen.getByLabelText('Unlike'));
    await fireEvent.press(screen.getAllByLabelText(/^More about /)[0]!);
    expect(screen.getByLabelText('56 likes')).toBeTruthy();
  });

  test('the cross closes it', async () => {
    await open({});
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('About Gala')).toBeNull();
  });

  // The chosen reason travels as a number: "Spam or misleading" is sent as 4. "Not interested"
  // uses the same request with 5 and skips the list of reasons.
  test('"Report" opens the report reasons for the item', async () => {
    await open({ id: 'e-rep' });
    await fireEvent.press(screen.getByLabelText('Report'));
    await fireEvent.press(screen.getByText('Spam or misleading'));
    await waitFor(() => expect(platform.requests('reportcontent')).toHaveLength(1));
    expect(platform.requests('reportcontent')[0]?.body).toEqual({
      type: 'event',
      ref_id: 'e-rep',
      report_type: 4,
    });
  });

  test('"Not interested" on the only event removes it, says so and shows the no-result screen', async () => {
    await open({ id: 'e-only' });
    await fireEvent.press(screen.getByLabelText('Not interested'));
    // Checked without waiting: the card goes at the tap, while the notice may come later.
    expect(screen.getByText(NO_RESULT)).toBeTruthy();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '', message: 'Event removed' }));
    expect(platform.requests('reportcontent')[0]?.body).toEqual({
      type: 'event',
      ref_id: 'e-only',
      report_type: 5,
    });
  });

  test('"Not interested" while offline still removes the item and says so', async () => {
    platform.on(
      'events',
      listOf([makeListedEvent({ name: 'Gala' }), makeListedEvent({ name: 'Other' })]),
    );
    await openEventPage({ type: 'category', value: 'Music' });
    await fireEvent.press(screen.getAllByLabelText(/^More about /)[0]!);
    const { Settings } = require('@/config/Settings');
    // Changed once the list is loaded, so that it is the report that fails and not the feed. The
    // next test's setup restores the address.
    Settings.URLAPI = 'http://127.0.0.1:9/api/v1/';
    await fireEvent.press(screen.getByLabelText('Not interested'));
    // A string label has to match in full, so "About Gala" does not count here. The card is gone
    // while its information box is still open, as the check two lines down shows.
    expect(screen.queryByLabelText('Gala')).toBeNull();
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.getByLabelText('About Gala')).toBeTruthy();
    await waitFor(() => expect(lastAlert()?.message).toBe('Event removed'));
  });

  test('a double tap on "Not interested" sends one report and says so once', async () => {
    platform.on(
      'events',
      listOf([makeListedEvent({ name: 'Gala' }), makeListedEvent({ name: 'Other' })]),
    );
    await openEventPage({ type: 'category', value: 'Music' });
    await fireEvent.press(screen.getAllByLabelText(/^More about /)[0]!);
    // Holds back the answer to the report, so the second tap falls while the first report is still
    // under way. Calling the returned function lets the answer go.
    const release = platform.hold('reportcontent', {});
    await fireEvent.press(screen.getByLabelText('Not interested'));
    await fireEvent.press(screen.getByLabelText('Not interested'));
    await waitFor(() => expect(platform.requests('reportcontent')).toHaveLength(1));
    release();
    await waitFor(() => expect(lastAlert()?.message).toBe('Event removed'));
    // Leaves time for a second report or notice to turn up before both are counted.
    await settle();
    expect(platform.requests('reportcontent')).toHaveLength(1);
    expect(shownAlerts().filter((alert) => alert.message === 'Event removed')).toHaveLength(1);
    expect(screen.getByText('Other')).toBeTruthy();
  });
});

test('an event card shows its programme count and opens the programme list', async () => {
  // Of Festival's four programmes the draft is not counted, which leaves 3, on the card as well as
  // in the title of the list it opens.
  platform.on(
    'events',
    listOf([
      makeEvent({
        name: 'Festival',
        programmes: [
          makeProgramme(),
          makeProgramme(),
          makeProgramme({ status: 'draft' }),
          makeProgramme(),
        ],
      }),
      makeEvent({ name: 'Mine', programmes: [] }),
    ]),
  );
  await openEventPage({ type: 'my_events', value: 'u-7' });
  expect(screen.getByLabelText('3 programmes')).toBeTruthy();
  expect(screen.getByLabelText('0 programmes')).toBeTruthy();
  // A card with no programmes has no list to open, so the tap must leave the route unchanged.
  await fireEvent.press(screen.getByText('Mine'));
  expect(currentRoute()).toBe('EventPage');
  await fireEvent.press(screen.getByText('Festival'));
  expect(currentRoute()).toBe('ListViewProgram');
  expect(screen.getByText('Festival (3)')).toBeTruthy();
});

test('a coming programme shows "COMING"; a cancelled one its status in capitals', async () => {
  // "published" is shown as COMING, while "cancelled" is simply put in capitals. The draft keeps
  // its card in the user's own programmes, although drafts are left out of an event's count.
  platform.on(
    'programmes',
    listOf([
      makeProgramme({ status: 'published' }),
      makeProgramme({ status: 'cancelled' }),
      makeProgramme({ status: 'draft', name: 'Draft' }),
    ]),
  );
  await openEventPage({ type: 'my_programs', value: 'u-7' });
  expect(screen.getByText('COMING')).toBeTruthy();
  expect(screen.getByText('CANCELLED')).toBeTruthy();
  expect(screen.getByText('Draft')).toBeTruthy();
});

test('the creator box opens the creator’s profile', async () => {
  platform.on('events', listOf([makeListedEvent()]));
  await openEventPage({ type: 'category', value: 'Music' });
  await fireEvent.press(screen.getByLabelText('Profile of Dana Creator'));
  expect(currentRoute()).toBe('Profile');
});

test('records with missing and wrongly typed fields still show as cards', async () => {
  // The first record must survive its wrong types: the number 12 becomes the name, and a null
  // creator gives zero followers. A getBy query also fails on a second match, so the record
  // without an id must not add another card reading "Followers: 0".
  platform.on(
    'events',
    listOf([
      {
        id: 'e-bad',
        name: 12,
        createdBy: null,
        date_start: 'soon',
        programmes: [{ id: 'p-bad', status: 'live', createdBy: 'x' }],
      },
      { name: 'no id', programmes: [{ id: 'p' }] },
      'not a record',
    ]),
  );
  await openEventPage({ type: 'category', value: 'Music' });
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.getByText('Followers: 0')).toBeTruthy();
  expect(screen.getByLabelText('1 programme')).toBeTruthy();
});

test('a by-id answer that is an error body shows the no-result screen', async () => {
  // The body is an error message where a record is expected. It must count as nothing found, and
  // its text must not reach the screen.
  platform.on('events/gone', { message: 'No record found for id gone', code: 404 });
  await openEventPage({ type: 'eventbyid', value: 'gone' });
  expect(screen.getByText(NO_RESULT)).toBeTruthy();
  expect(screen.queryByText(/No record found/)).toBeNull();
});

test("a link to an event opened while the page is on top starts that event's feed", async () => {
  const UUID = '3f2b8c4e-1a2b-4c3d-8e9f-0a1b2c3d4e5f';
  // Registered with the question mark so that this list does not answer for the single event's
  // path below.
  platform.on('events?', listOf([makeListedEvent({ name: 'Jazz Night' })]));
  platform.on(
    `events/${UUID}`,
    makeEvent({ id: UUID, name: 'Linked Gala', programmes: [makeProgramme()] }),
  );
  await openEventPage({ type: 'category', value: 'Music' });
  expect(screen.getByText('Jazz Night')).toBeTruthy();
  await act(() => sendLink(`http://localhost:4101/v/e/${UUID}`));
  await waitFor(() => expect(screen.getByText('Linked Gala')).toBeTruthy());
  expect(screen.queryByText('Jazz Night')).toBeNull();
  // The link replaces the feed on the same route, and the event is read once, not once for the
  // link and again for the page.
  expect(platform.requests(`events/${UUID}`)).toHaveLength(1);
  expect(currentRoute()).toBe('EventPage');
});

test('nearing the end of the list asks for the next page', async () => {
  const events = Array.from({ length: 45 }, (_, i) => makeListedEvent({ name: `Event ${i}` }));
  // Plays a server with 45 events by cutting 20 from the requested offset: 0 gives the first 20,
  // 20 the next, 40 the last five.
  platform.on('events', (r) => {
    const offset = Number(/\$ost=(\d+)/.exec(r.path)?.[1]);
    return listOf(events.slice(offset, offset + 20), 45);
  });
  await openEventPage({ type: 'category', value: 'Music' });
  const list = screen.getByLabelText('Cards');
  // There is no real scrolling in the test, so the list's own callback is called by hand. One call
  // must ask for offset 20 and go no further.
  await act(async () => {
    list.props.onEndReached?.({ distanceFromEnd: 10 });
  });
  await waitFor(() =>
    expect(platform.requests('events').map((r) => /\$ost=(\d+)/.exec(r.path)?.[1])).toEqual([
      '0',
      '20',
    ]),
  );
});

test('a long feed mounts only the rows near the screen', async () => {
  const events = Array.from({ length: 20 }, (_, i) => makeListedEvent({ name: `Row ${i}` }));
  platform.on('events', listOf(events, 500));
  await openEventPage({ type: 'category', value: 'Music' });
  // Counts the rows found by name. Zero would mean that nothing was drawn, and 20 that the list
  // draws everything it holds, so the number has to lie between them.
  const mounted = events.filter((e) => screen.queryByText(e.name as string) !== null).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(events.length);
});

describe('a feed that could not be loaded', () => {
  const unreachable = 'http://127.0.0.1:9/api/v1/';

  test('says so instead of inviting to livecast, and "Try again" loads it', async () => {
    const { Settings } = require('@/config/Settings');
    // Set before the page opens, so that the very first read fails.
    Settings.URLAPI = unreachable;
    platform.on('events', listOf([makeListedEvent({ name: 'Jazz Night' })]));
    await openEventPage({ type: 'category', value: 'Music' });
    await waitFor(() => expect(screen.getByText(/^This list could not be loaded/)).toBeTruthy());
    expect(screen.queryByText(NO_RESULT)).toBeNull();
    platform.use();
    await fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(screen.getByText('Jazz Night')).toBeTruthy());
    // The failed attempt went to the unreachable address, so the server has seen just the request
    // from "Try again".
    expect(platform.requests('events')).toHaveLength(1);
  });

  test('loads by itself when the connection returns', async () => {
    // Collects the callbacks given to NetInfo so that the test can announce a connection itself.
    // The spy has to be in place before the page opens and subscribes.
    const listeners: ((state: { isConnected: boolean }) => void)[] = [];
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      listeners.push(listener as never);
      return () => undefined;
    });
    const { Settings } = require('@/config/Settings');
    Settings.URLAPI = unreachable;
    platform.on('events', listOf([makeListedEvent({ name: 'Jazz Night' })]));
    await openEventPage({ type: 'category', value: 'Music' });
    await waitFor(() => expect(screen.getByText(/^This list could not be loaded/)).toBeTruthy());
    platform.use();
    // All collected listeners are told, since the test does not know which one belongs to the
    // feed. The address is restored first, or the new attempt would fail too.
    await act(() => listeners.forEach((listener) => listener({ isConnected: true })));
    await waitFor(() => expect(screen.getByText('Jazz Night')).toBeTruthy());
  });

  // The counterpart of the failures above: an answer with a total of zero is a result, so there is
  // nothing to try again.
  test('an answered empty feed still invites to livecast', async () => {
    platform.on('events', listOf([], 0));
    await openEventPage({ type: 'category', value: 'Music' });
    expect(screen.getByText(NO_RESULT)).toBeTruthy();
    expect(screen.queryByLabelText('Try again')).toBeNull();
  });
});
