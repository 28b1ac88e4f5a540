/*
 * Exercises the event page's feed against a fake platform that records requests and serves
 * prepared answers. A test registers answers by path, opens a page with fresh stores, runs the
 * feed, then compares the requests sent with the groups in the event store. Held answers let a
 * test decide which reply arrives last, which is how paging and feed switches are checked for
 * races. The closing table tests the removal of an item as a pure function, without the platform.
 */
import { waitFor } from '@testing-library/react-native';

import { CallAPI } from '@/api/CallAPI';
import { CommonContainer } from '@/containers/CommonContainer';
import { EventPageContainer, type EventPageParams } from '@/containers/EventPageContainer';
import type { Feed } from '@/feed/feedItem';
import {
  listOf,
  makeEvent,
  makeFavourite,
  makeItem,
  makeListedEvent,
  makeProgramme,
  signIn,
} from '@/feed/testing/factories';

import { createEventFeed, withoutItem } from './eventFeed';
import { startFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { unusedAddress } from '../../../jest/recordingServer';

/**
 * One platform serves the whole file. It is reset before each test because the assertions count
 * recorded requests from zero and a leftover answer would change the next test.
 */
let platform: FakePlatform;
beforeAll(async () => {
  platform = await startFakePlatform();
});
afterAll(() => platform.close());
beforeEach(() => {
  platform.reset();
  platform.use();
});

/**
 * Builds a page with its own pair of stores, so nothing listed in one test shows up in another.
 * Loading is switched on first; otherwise the later check that it is false would pass even if the
 * feed never touched it.
 */
function openPage(params?: EventPageParams) {
  const eventStore = EventPageContainer.create();
  const commonStore = CommonContainer.create();
  commonStore.getState().setShowLoading(true);
  const feed = createEventFeed({ api: CallAPI, eventStore, commonStore }, params);
  return {
    feed,
    eventStore,
    commonStore,
    // Reads the store at the moment of the call, so the same page can be asked again after each
    // step.
    ids: () => summary(eventStore.getState().listEvent),
  };
}

/**
 * Reduces groups to ids, so [[event a, programme a1]] becomes [['a', 'a1']]. Null stays null,
 * because the feed uses it for "no result", while an empty list means nothing has been listed yet.
 */
const summary = (feed: Feed) =>
  feed === null ? null : feed.map((group) => group.map((item) => item.id));

/** Waits until every request and answer in flight has been handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Short programme maker. All programmes share one start unless told otherwise, so status or answer
 * order decides their place. The name is passed on just when given, which leaves the factory's own
 * value in force.
 */
const p = (id: string, status: string, date_start = '2030-01-01T10:00:00.000Z', name?: string) =>
  makeProgramme({ id, status, date_start, ...(name ? { name } : {}) });

describe('the first page of each feed', () => {
  // In order: test title, page parameters, expected request, answer, and expected ids with null
  // for "no result".
  type Row = [
    string,
    EventPageParams | undefined,
    string,
    Record<string, unknown>,
    string[][] | null,
  ];
  // The paths are compared as whole text, so the order of the query parameters counts too. The
  // expected ids show filtering as well as sorting: in the user's events the draft b1 disappears
  // from its group, while the draft x1 in the live list stays and comes last.
  const rows: Row[] = [
    [
      'all events leave out events without programmes',
      undefined,
      'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name',
      listOf([
        makeEvent({ id: 'a', programmes: [p('a1', 'live')] }),
        makeEvent({ id: 'bare' }),
        makeEvent({ id: 'c', programmes: [p('c1', 'ended')] }),
      ]),
      [
        ['a', 'a1'],
        ['c', 'c1'],
      ],
    ],
    [
      'a category leaves out events whose programmes are missing or empty',
      { type: 'category', value: 'Music' },
      'events?$lmt=20&$ost=0&category=Music&$srt=-date_start&$srt=name',
      listOf([
        makeEvent({ id: 'a', programmes: [p('a1', 'live')] }),
        makeEvent({ id: 'no-list', programmes: undefined }),
        makeEvent({ id: 'empty', programmes: [] }),
      ]),
      [['a', 'a1']],
    ],
    [
      'a category whose events have no programmes shows no result',
      { type: 'category', value: 'Music' },
      'events?$lmt=20&$ost=0&category=Music&$srt=-date_start&$srt=name',
      listOf([makeEvent({ id: 'bare' })]),
      null,
    ],
    [
      'a user’s events keep events without programmes',
      { type: 'my_events', value: 'u-7' },
      'events?$lmt=20&$ost=0&status=published&created_by=u-7',
      listOf([
        makeEvent({ id: 'bare' }),
        makeEvent({ id: 'b', programmes: [p('b1', 'draft'), p('b2', 'ended')] }),
      ]),
      [['bare'], ['b', 'b2']],
    ],
    [
      'live programmes are ordered by status rank, equal ranks in answer order',
      { type: 'live' },
      'programmes?status=live&$lmt=20&$ost=0&$srt=date_start&$srt=name',
      listOf([
        p('x1', 'draft'),
        p('e1', 'ended'),
        p('l1', 'live'),
        p('c1', 'published'),
        p('r1', 'rehearse'),
        p('l2', 'live'),
      ]),
      [['l1', 'l2', 'c1', 'r1', 'e1', 'x1']],
    ],
    [
      'past programmes ask for ended ones with a recording',
      { type: 'vod' },
      'programmes?status=ended&$lmt=20&has_vod=true&$ost=0&$srt=-date_start&$srt=name',
      listOf([p('v1', 'ended')]),
      [['v1']],
    ],
    [
      'an event by id keeps its programmes in one group',
      { type: 'eventbyid', value: 'e-9', title: 'Search Result' },
      'events/e-9',
      makeEvent({ id: 'e-9', programmes: [p('q1', 'ended'), p('q2', 'live')] }),
      [['e-9', 'q2', 'q1']],
    ],
    [
      'an event by id without programmes is still listed',
      { type: 'eventbyid', value: 'e-9' },
      'events/e-9',
      makeEvent({ id: 'e-9', programmes: [] }),
      [['e-9']],
    ],
    [
      'a programme by id is one group',
      { type: 'programbyid', value: 'p-9' },
      'programmes/p-9?$p',
      p('p-9', 'draft'),
      [['p-9']],
    ],
    [
      'a by-id answer that is an error body shows no result',
      { type: 'eventbyid', value: 'gone' },
      'events/gone',
      { message: 'No record found', code: 404 },
      null,
    ],
    [
      'a total of zero shows no result',
      { type: 'category', value: 'Popular' },
      'events?$lmt=20&$ost=0&$srt=-no_of_views',
      listOf([], 0),
      null,
    ],
    [
      'an empty page shows no result',
      { type: 'live' },
      'programmes?status=live&$lmt=20&$ost=0&$srt=date_start&$srt=name',
      listOf([], 5),
      null,
    ],
    [
      'an error body in place of a list shows no result',
      { type: 'vod' },
      'programmes?status=ended&$lmt=20&has_vod=true&$ost=0&$srt=-date_start&$srt=name',
      { message: 'Bad request', code: 400 },
      null,
    ],
  ];

  // The answer is registered under the path before the question mark, and the full path is checked
  // afterwards. Before start the list is empty rather than null, so a page that is still loading
  // is not taken for one without results. Loading must be off at the end for error bodies and
  // empty answers as well.
  test.each(rows)('%s', async (_name, params, path, answer, expected) => {
    platform.on(path.split('?')[0]!, answer);
    const page = openPage(params);
    expect(page.eventStore.getState().listEvent).toEqual([]);
    await page.feed.start();
    expect(platform.seen.map((r) => r.path)).toEqual([path]);
    expect(page.ids()).toEqual(expected);
    expect(page.commonStore.getState().showLoading).toBe(false);
  });
});

// The first page is opened before signing in and the second after it, so the two recorded headers
// show the token being absent and then present. A guest still sends the header, with an empty
// value.
test('the page token authorises the requests; a guest sends an empty one', async () => {
  platform.on('events', listOf([makeListedEvent()]));
  await openPage({ type: 'category', value: 'Music' }).feed.start();
  await signIn();
  await openPage({ type: 'category', value: 'Music' }).feed.start();
  expect(platform.seen.map((r) => r.headers.authorization)).toEqual(['', 'tok-me']);
});

// An unescaped ampersand would end the category at "Arts " and start a new parameter named "
// Crafts".
test('a category name with spaces and an ampersand reaches the platform intact', async () => {
  platform.on('events', listOf([]));
  await openPage({ type: 'category', value: 'Arts & Crafts' }).feed.start();
  expect(platform.seen[0]?.path).toBe(
    'events?$lmt=20&$ost=0&category=Arts & Crafts&$srt=-date_start&$srt=name',
  );
});

// The first page succeeds with 20 groups of 40, so there is more to load when the address stops
// answering. The failure replaces the listed groups with null instead of keeping them, and it must
// also end the loading state.
test('a request that fails shows no result, also when groups were listed', async () => {
  platform.on(
    'events',
    listOf(
      Array.from({ length: 20 }, () => makeListedEvent()),
      40,
    ),
  );
  const page = openPage({ type: 'category', value: 'Music' });
  await page.feed.start();
  expect(page.ids()).toHaveLength(20);
  const { Settings } = require('@/config/Settings');
  // Changes the shared settings object, so the next request goes to an address where nothing
  // answers.
  Settings.URLAPI = await unusedAddress();
  await page.feed.onLoadMore();
  expect(page.eventStore.getState().listEvent).toBeNull();
  expect(page.commonStore.getState().showLoading).toBe(false);
});

// A single record has no second page. Without a stop, reaching the end of the short list would
// fetch the same record again and add a second group.
test.each([
  [{ type: 'eventbyid', value: 'e-9' }, 'events/e-9', makeEvent({ id: 'e-9', programmes: [] })],
  [{ type: 'programbyid', value: 'p-9' }, 'programmes/p-9', makeProgramme({ id: 'p-9' })],
])(
  'a feed of one record (%j) is fetched once, however often its end is reached',
  async (params, path, answer) => {
    platform.on(path, answer);
    const page = openPage(params);
    await page.feed.start();
    await page.feed.onLoadMore();
    await page.feed.onLoadMore();
    expect(platform.seen.map((r) => r.path.split('?')[0])).toEqual([path]);
    expect(page.ids()).toHaveLength(1);
  },
);

// Both calls after the first answer must return without a request; the count stays at one.
test('a zero total stops paging: reaching the end sends nothing more', async () => {
  platform.on('events', listOf([], 0));
  const page = openPage({ type: 'category', value: 'Music' });
  await page.feed.start();
  await page.feed.onLoadMore();
  await page.feed.onLoadMore();
  expect(platform.seen).toHaveLength(1);
});

// The total of 25 does not stop the paging by itself: after 20 and 5 events a third request still
// goes out at offset 40. Its empty page ends the paging, so the fourth call sends nothing, and it
// leaves the 25 listed groups alone instead of turning them into "no result".
test('25 events: 20, then 5 at offset 20, then an empty page at 40 ends the paging', async () => {
  const events = Array.from({ length: 25 }, (_, i) => makeListedEvent({ id: `ev${i}` }));
  platform.on('events', (request) => {
    // Reads the offset from the request: for 20 the slice holds events 20 to 24, for 40 it is
    // empty.
    const offset = Number(/\$ost=(\d+)/.exec(request.path)?.[1]);
    return listOf(events.slice(offset, offset + 20), 25);
  });
  const page = openPage({ type: 'category', value: 'Music' });
  await page.feed.start();
  expect(page.ids()).toHaveLength(20);
  await page.feed.onLoadMore();
  expect(page.ids()?.map((group) => group[0])).toEqual(events.map((e) => e.id));
  await page.feed.onLoadMore();
  await page.feed.onLoadMore();
  expect(page.ids()).toHaveLength(25);
  expect(platform.seen.map((r) => /\$ost=(\d+)/.exec(r.path)?.[1])).toEqual(['0', '20', '40']);
});

// Each programme page forms its own group. Page one is sorted to live, published, ended, draft;
// page two keeps e2 before l2 although live ranks higher, so cards already on screen do not move
// when more arrive.
test('the first programme page is ordered by rank; the next page follows in answer order', async () => {
  const first = [p('e1', 'ended'), p('x1', 'draft'), p('l1', 'live'), p('c1', 'published')];
  const second = [p('e2', 'ended'), p('l2', 'live')];
  platform.on('programmes', (r) => listOf(r.path.includes('$ost=0') ? first : second, 40));
  const page = openPage({ type: 'my_programs', value: 'u-7' });
  await page.feed.start();
  expect(platform.seen[0]?.path).toBe(
    'programmes?created_by=u-7&$lmt=20&$ost=0&$srt=-date_start&$srt=name',
  );
  await page.feed.onLoadMore();
  expect(page.ids()).toEqual([
    ['l1', 'c1', 'e1', 'x1'],
    ['e2', 'l2'],
  ]);
});

// A list can report its end several times while one page is loading. The second call comes while
// the first is held and returns without a request; otherwise offset 20 could be fetched twice or a
// page skipped. One new event on top of 20 gives 21.
test('a load-more while a page is under way is ignored', async () => {
  platform.on(
    'events',
    listOf(
      Array.from({ length: 20 }, () => makeListedEvent()),
      60,
    ),
  );
  const page = openPage({ type: 'category', value: 'Music' });
  await page.feed.start();
  const release = platform.hold('events', listOf([makeListedEvent()], 60));
  const loading = page.feed.onLoadMore();
  await page.feed.onLoadMore();
  release();
  await loading;
  expect(platform.seen.map((r) => /\$ost=(\d+)/.exec(r.path)?.[1])).toEqual(['0', '20']);
  expect(page.ids()).toHaveLength(21);
});

describe('favourite programmes', () => {
  // Status comes first, then the start in descending order: among the published ones 2031 stands
  // before 2030. The favourite without programme details is dropped. The user id in the stored
  // parameters comes from the sign-in, as the call passes just a label and an index.
  test('are asked for the signed-in user and ordered by rank, then latest start', async () => {
    await signIn();
    platform.on(
      'favourites',
      listOf([
        makeFavourite({ programme_details: p('old-ended', 'ended', '2020-01-01T00:00:00.000Z') }),
        makeFavourite({
          programme_details: p('early-coming', 'published', '2030-01-01T00:00:00.000Z'),
        }),
        makeFavourite({}),
        makeFavourite({
          programme_details: p('late-coming', 'published', '2031-01-01T00:00:00.000Z'),
        }),
        makeFavourite({ programme_details: p('live', 'live') }),
        makeFavourite({ programme_details: p('draft', 'draft') }),
      ]),
    );
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Programmes', 4);
    expect(platform.seen[0]?.path).toBe('favourites?type=programme&user_id=u-me&$lmt=20&$ost=0');
    expect(page.ids()).toEqual([['live', 'late-coming', 'early-coming', 'old-ended', 'draft']]);
    expect(page.eventStore.getState().params).toEqual({
      type: 'fav_program',
      fav_type: 'programme',
      user_id: 'u-me',
    });
  });

  // The answer has two favourites, yet neither carries a programme. "No result" must therefore be
  // decided after the filtering and not by the length of the answer.
  test('whose programmes have all gone show no result', async () => {
    await signIn();
    platform.on(
      'favourites',
      listOf([makeFavourite({}), makeFavourite({ programme_details: null })]),
    );
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Programmes', 4);
    expect(page.eventStore.getState().listEvent).toBeNull();
  });
});

describe('favourite events', () => {
  // The user id in the query and the token on the details requests both depend on being signed in.
  beforeEach(signIn);

  // The favourites answer names the events, and their programmes come from a further request for
  // each. Holding "slow" lets "fast" be listed first, although it was asked second. The favourite
  // with null details causes no request, hence two details requests in all.
  test('ask each event’s details and list them in the order the details arrive', async () => {
    platform.on(
      'favourites',
      listOf([
        makeFavourite({ event_details: makeEvent({ id: 'slow' }) }),
        makeFavourite({ event_details: makeEvent({ id: 'fast' }) }),
        makeFavourite({ event_details: null }),
      ]),
    );
    // The programmes arrive unsorted. s-live leads by status despite the latest start, s-first
    // follows with 2029, and s-a and s-b share a start and are ordered by name. Starts ascend
    // here, unlike in the favourite programmes.
    const releaseSlow = platform.hold(
      'events/slow',
      makeEvent({
        id: 'slow',
        programmes: [
          p('s-b', 'published', '2030-01-01T00:00:00.000Z', 'B'),
          p('s-a', 'published', '2030-01-01T00:00:00.000Z', 'A'),
          p('s-live', 'live', '2031-01-01T00:00:00.000Z'),
          p('s-first', 'published', '2029-01-01T00:00:00.000Z'),
        ],
      }),
    );
    platform.on('events/fast', makeEvent({ id: 'fast', programmes: [p('f1', 'ended')] }));
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Events', 3);
    expect(platform.seen[0]?.path).toBe('favourites?type=event&user_id=u-me&$lmt=20&$ost=0');
    await waitFor(() => expect(page.ids()).toEqual([['fast', 'f1']]));
    releaseSlow();
    await waitFor(() =>
      expect(page.ids()).toEqual([
        ['fast', 'f1'],
        ['slow', 's-live', 's-first', 's-a', 's-b'],
      ]),
    );
    expect(platform.requests('events/').map((r) => [r.path, r.headers.authorization])).toEqual([
      ['events/slow', 'tok-me'],
      ['events/fast', 'tok-me'],
    ]);
  });

  // One event has an empty programme list and another gets HTML where JSON is expected. Neither
  // may keep the third from being listed.
  test('leave out events without programmes and those whose details fail', async () => {
    platform.on(
      'favourites',
      listOf([
        makeFavourite({ event_details: makeEvent({ id: 'bare' }) }),
        makeFavourite({ event_details: makeEvent({ id: 'broken' }) }),
        makeFavourite({ event_details: makeEvent({ id: 'ok' }) }),
      ]),
    );
    platform.on('events/bare', makeEvent({ id: 'bare', programmes: [] }));
    platform.onRaw('events/broken', '<html>oops</html>');
    platform.on('events/ok', makeEvent({ id: 'ok', programmes: [p('o1', 'live')] }));
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Events', 3);
    await waitFor(() => expect(page.ids()).toEqual([['ok', 'o1']]));
  });

  // An error body counts as an answer that brings no programmes. The first wait makes sure the
  // details request has gone out before the list is checked for null.
  test('show no result once every details answer is in and none had programmes', async () => {
    platform.on(
      'favourites',
      listOf([makeFavourite({ event_details: makeEvent({ id: 'bare' }) })]),
    );
    platform.on('events/bare', { message: 'gone', code: 404 });
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Events', 3);
    await waitFor(() => expect(platform.requests('events/bare')).toHaveLength(1));
    await waitFor(() => expect(page.eventStore.getState().listEvent).toBeNull());
  });
});

describe('switching the feed', () => {
  // Two pages are loaded first, so the offset has moved on and $ost=0 in the new request proves
  // the reset.
  test('resets the offset, selects the filter and replaces the parameters', async () => {
    platform.on(
      'events',
      listOf(
        Array.from({ length: 20 }, () => makeListedEvent()),
        60,
      ),
    );
    platform.on('programmes', listOf([p('v1', 'ended')]));
    const page = openPage();
    await page.feed.start();
    await page.feed.onLoadMore();
    const switching = page.feed._actionFilterBox('Past Programs (VOD)', 2);
    // Checked before the switch is awaited: the old groups are cleared at once, not when the new
    // answer arrives.
    expect(page.eventStore.getState().listEvent).toEqual([]);
    await switching;
    expect(platform.seen.at(-1)?.path).toContain('status=ended');
    expect(platform.seen.at(-1)?.path).toContain('$ost=0');
    expect(page.eventStore.getState()).toMatchObject({
      eventTypeIndex: 2,
      allEventType: 'Past Programs (VOD)',
      params: { type: 'vod' },
    });
    expect(page.ids()).toEqual([['v1']]);
  });

  // The first request is held until the new feed has finished, so the old answer is the last to
  // arrive. The pause before the switch lets that request reach the platform, and the one after
  // the release gives a wrong write time to show up.
  test('an answer of the previous feed that arrives late does not change the new feed', async () => {
    const releaseEvents = platform.hold('events', listOf([makeListedEvent({ id: 'stale' })]));
    platform.on('programmes', listOf([p('fresh', 'live')]));
    const page = openPage();
    const first = page.feed.start();
    await settle();
    await page.feed._actionFilterBox('Live Now', 1);
    releaseEvents();
    await first;
    await settle();
    expect(page.ids()).toEqual([['fresh']]);
  });

  // Old and new feed are both "All Events" and use the same path, so comparing the feed's type
  // would not tell the late page apart. The fresh answer is registered while the old request is
  // still held, which gives the two requests different events.
  test('a late page of the previous feed does not join the new one', async () => {
    platform.on(
      'events',
      listOf(
        Array.from({ length: 20 }, () => makeListedEvent()),
        60,
      ),
    );
    const page = openPage();
    await page.feed.start();
    const releasePage2 = platform.hold('events', listOf([makeListedEvent({ id: 'stale' })], 60));
    const paging = page.feed.onLoadMore();
    await settle();
    platform.on('events', listOf([makeListedEvent({ id: 'fresh' })], 1));
    await page.feed._actionFilterBox('All Events', 0);
    releasePage2();
    await paging;
    await settle();
    expect(page.ids()?.map((group) => group[0])).toEqual(['fresh']);
  });

  // The favourites list itself has been answered by the time of the switch; what is late is the
  // follow-up request for the event's details. That second stage needs the same protection as the
  // pages.
  test('late favourite-event details do not join the next feed', async () => {
    await signIn();
    platform.on('favourites', listOf([makeFavourite({ event_details: makeEvent({ id: 'fav' }) })]));
    const release = platform.hold(
      'events/fav',
      makeEvent({ id: 'fav', programmes: [p('f1', 'live')] }),
    );
    platform.on('programmes', listOf([p('fresh', 'live')]));
    const page = openPage();
    await page.feed._actionFilterBox('Favorite Events', 3);
    await settle();
    await page.feed._actionFilterBox('Live Now', 1);
    release();
    await settle();
    expect(page.ids()).toEqual([['fresh']]);
  });

  // The tile arrives as a category named "Live Now". The feed turns it into the live type, so no
  // category is sent and the filter at index 1 is selected.
  test('the home screen’s live tile opens on "Live Now"', async () => {
    platform.on('programmes', listOf([p('l1', 'live')]));
    const page = openPage({ type: 'category', value: 'Live Now' });
    await page.feed.start();
    expect(platform.seen.map((r) => r.path)).toEqual([
      'programmes?status=live&$lmt=20&$ost=0&$srt=date_start&$srt=name',
    ]);
    expect(page.eventStore.getState()).toMatchObject({
      eventTypeIndex: 1,
      params: { type: 'live' },
    });
    expect(page.ids()).toEqual([['l1']]);
  });
});

describe('removing an item', () => {
  const event = makeItem({ id: 'e1', type: 'event' });
  const programme = makeItem({ id: 'p1' });
  const other = makeItem({ id: 'p2' });
  // An item is matched by type as well as id: removing event e1 leaves the programme that is also
  // called e1. A group that loses its last item goes too, and a feed without groups becomes null
  // instead of an empty list.
  test.each([
    [
      'an event takes its group with it',
      [[event, programme], [makeItem({ id: 'e2', type: 'event' })]],
      event,
      [['e2']],
    ],
    ['a programme leaves its group', [[programme, other]], programme, [['p2']]],
    ['the last item leaves no result', [[programme]], programme, null],
    [
      'an event id that is also a programme id removes only the event',
      [[event], [makeItem({ id: 'e1' })]],
      event,
      [['e1']],
    ],
  ] as const)('%s', (_name, feed, item, expected) => {
    // The cast is needed because "as const" makes the table's arrays readonly.
    expect(summary(withoutItem(feed as unknown as Feed, item))).toEqual(expected);
  });
});
