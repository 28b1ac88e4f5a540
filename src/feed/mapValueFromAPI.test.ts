/*
 * Passes API-shaped answers through `_mapValueFromAPI` and checks the groups that come out. The
 * table compares ids alone, which settles selection, grouping and order for the kinds that start
 * from no groups. The tests after it cover groups the caller already holds, where `fav_event_item`
 * needs an earlier `fav_event` call to supply the group it extends. The last tests look at the
 * fields of single items, above all which creator they show.
 */
import type { FeedGroup } from '@/feed/feedItem';
import { _mapValueFromAPI, type MappingKind } from '@/feed/mapValueFromAPI';
import {
  listOf,
  makeCreator,
  makeEvent,
  makeFavourite,
  makeProgramme,
} from '@/feed/testing/factories';

/**
 * Keeps the nesting, so an expectation shows both where groups split and how items are ordered
 * within one.
 */
const ids = (groups: FeedGroup[]) => groups.map((group) => group.map((item) => item.id));

/**
 * Programmes made without a date share one start, so they tie on date and only status can order
 * them.
 */
const p = (id: string, status: string, date_start: string | null = '2030-01-01T10:00:00.000Z') =>
  makeProgramme({ id, status, date_start });

describe('which records each mapping kind lists, and in which order', () => {
  // In the row that sorts an event's programmes, the draft is filtered out and rank decides first:
  // `live` (1) leads although it starts in 2031, and `ended` (3) comes late although it starts in
  // 2020. Within rank 2, `early-published` and `rehearse` share a start and keep the answer's
  // order, and the unreadable date goes after `late-published`. `cancelled` gets the fallback rank
  // 4.
  const rows: [string, MappingKind, unknown, string[][]][] = [
    [
      'a programme page keeps the answer order and every status',
      'program_list',
      listOf([p('a', 'ended'), p('b', 'draft'), p('c', 'live')]),
      [['a', 'b', 'c']],
    ],
    [
      'favourite programmes without their programme are skipped',
      'fav_program',
      listOf([
        makeFavourite({ programme_details: p('a', 'live') }),
        makeFavourite({ programme_details: null }),
        makeFavourite({}),
        makeFavourite({ programme_details: p('d', 'draft') }),
      ]),
      [['a', 'd']],
    ],
    [
      'a page of favourites that have all gone adds no group',
      'fav_program',
      listOf([makeFavourite({}), makeFavourite({ programme_details: 'gone' })]),
      [],
    ],
    [
      'each favourite event becomes a group of its own',
      'fav_event',
      listOf([
        makeFavourite({ event_details: makeEvent({ id: 'e1' }) }),
        makeFavourite({ event_details: null }),
        makeFavourite({ event_details: makeEvent({ id: 'e3' }) }),
      ]),
      [['e1'], ['e3']],
    ],
    [
      'an event lists its programmes by status rank, then start, ties in answer order',
      'event',
      makeEvent({
        id: 'e',
        programmes: [
          p('ended', 'ended', '2020-01-01T00:00:00.000Z'),
          p('late-published', 'published', '2030-02-01T00:00:00.000Z'),
          p('draft', 'draft'),
          p('early-published', 'published', '2030-01-01T00:00:00.000Z'),
          p('rehearse', 'rehearse', '2030-01-01T00:00:00.000Z'),
          p('live', 'live', '2031-01-01T00:00:00.000Z'),
          p('cancelled', 'cancelled'),
          p('no-date', 'published', 'not a date'),
        ],
      }),
      [
        [
          'e',
          'live',
          'early-published',
          'rehearse',
          'late-published',
          'no-date',
          'ended',
          'cancelled',
        ],
      ],
    ],
    [
      'an event opened by id keeps its programmes',
      'eventbyid',
      makeEvent({ id: 'e', programmes: [p('x', 'live')] }),
      [['e', 'x']],
    ],
    [
      'an event without programmes is a group of one',
      'my_events',
      makeEvent({ id: 'e', programmes: null }),
      [['e']],
    ],
    ['a programme opened by id is a group of one', 'programbyid', p('x', 'draft'), [['x']]],
    ['an error body adds nothing', 'eventbyid', { message: 'Not found', code: 404 }, []],
    ['no answer adds nothing', 'program_list', null, []],
    [
      'a list whose data is not a list adds nothing',
      'program_list',
      { total_count: 3, data: 'x' },
      [],
    ],
    [
      'records without an id are dropped',
      'program_list',
      listOf([p('a', 'live'), makeProgramme({ id: null }), 'text', 7, makeProgramme({ id: '' })]),
      [['a']],
    ],
  ];
  test.each(rows)('%s', (_name, kind, answer, expected) => {
    // Each row gets a new empty array, since the mapper pushes into the one it is given.
    expect(ids(_mapValueFromAPI(answer, [], kind))).toEqual(expected);
  });
});

test('new groups are appended after the groups the caller already holds', () => {
  const groups = _mapValueFromAPI(listOf([p('a', 'live')]), [], 'program_list');
  // The return value can be dropped because the same `groups` array is extended in place.
  _mapValueFromAPI(listOf([p('b', 'live')]), groups, 'program_list');
  expect(ids(groups)).toEqual([['a'], ['b']]);
});

test('a favourite event’s programmes are appended to the group that holds the event', () => {
  const [eventGroup] = _mapValueFromAPI(
    listOf([makeFavourite({ event_details: makeEvent({ id: 'fav-e' }) })]),
    [],
    'fav_event',
  );
  const details = makeEvent({
    id: 'fav-e',
    programmes: [p('ended', 'ended'), p('draft', 'draft'), p('live', 'live')],
  });
  // The programmes join the last group and the event is not added again. The draft is dropped, and
  // with equal starts `live` (rank 1) goes before `ended` (rank 3).
  expect(ids(_mapValueFromAPI(details, [eventGroup!], 'fav_event_item'))).toEqual([
    ['fav-e', 'live', 'ended'],
  ]);
});

test('an event with hundreds of thousands of programmes is mapped whole', () => {
  const [eventGroup] = _mapValueFromAPI(
    listOf([makeFavourite({ event_details: makeEvent({ id: 'big' }) })]),
    [],
    'fav_event',
  );
  // Enough items to overflow the argument limit if they were spread into a single `push` call; the
  // mapper pushes them one by one.
  const programmes = Array.from({ length: 200_000 }, (_, i) => ({ id: `p${i}`, status: 'live' }));
  const groups = _mapValueFromAPI(
    makeEvent({ id: 'big', programmes }),
    [eventGroup!],
    'fav_event_item',
  );
  expect(groups[0]).toHaveLength(200_001);
});

// The ids `u-event`, `u-prog` and `u-other` differ, so each expectation reveals whether a creator
// came from `createdBy` or `created_by`, and from the event or the programme.
describe('the fields of each item', () => {
  const eventCreator = makeCreator({ id: 'u-event', display_name: 'Eve', no_of_followers: 99 });
  const programme = makeProgramme({
    id: 'p1',
    event_id: 'e1',
    gif_url: 'http://127.0.0.1/anim.gif',
    img_url: 'http://127.0.0.1/still.jpg',
    created_by: 'u-prog',
    createdBy: makeCreator({ id: 'u-prog', display_name: 'Pat', no_of_followers: 1 }),
  });
  const event = makeEvent({
    id: 'e1',
    location: 'Main Hall',
    event_logo: 'http://127.0.0.1/logo.jpg',
    created_by: 'u-other',
    createdBy: eventCreator,
    programmes: [programme],
  });

  test('an event item shows its logo and place; its programmes show the event’s creator', () => {
    const [[eventItem, programmeItem]] = _mapValueFromAPI(event, [], 'event') as [FeedGroup];
    // `toEqual` also fails on extra defined keys, so an event item must carry no `event_id`. The
    // creator id is the summary's `u-event`, not `u-other` from `created_by`.
    expect(eventItem).toEqual({
      id: 'e1',
      name: event.name,
      descr: 'An event',
      img_url: 'http://127.0.0.1/logo.jpg',
      location: 'Main Hall',
      date_start: event.date_start,
      date_end: event.date_end,
      status: 'published',
      no_of_likes: 5,
      no_of_views: 100,
      created_user_id: 'u-event',
      display_name: 'Eve',
      profile_pic: eventCreator.profile_pic,
      no_of_followers: 99,
      type: 'event',
    });
    // The programme's own creator, `u-prog` with 1 follower, gives way to the event's, and the gif
    // wins over the still picture.
    expect(programmeItem).toMatchObject({
      id: 'p1',
      event_id: 'e1',
      img_url: 'http://127.0.0.1/anim.gif',
      location: '',
      created_user_id: 'u-event',
      display_name: 'Eve',
      no_of_followers: 99,
      type: 'program',
    });
  });

  test('a programme of a programme feed shows its own creator by `created_by`', () => {
    const [[item]] = _mapValueFromAPI(listOf([programme]), [], 'program_list') as [FeedGroup];
    expect(item).toMatchObject({
      created_user_id: 'u-prog',
      display_name: 'Pat',
      no_of_followers: 1,
    });
  });

  test('a programme opened by id takes its creator from `createdBy`', () => {
    const [[item]] = _mapValueFromAPI(
      { ...programme, created_by: 'u-stale' },
      [],
      'programbyid',
    ) as [FeedGroup];
    // `u-stale` loses because this kind reads the id inside the summary; `program_list` would
    // yield `u-stale` for the same record.
    expect(item).toMatchObject({ type: 'program', created_user_id: 'u-prog' });
  });

  test('a favourite event has no place and takes its creator by `created_by`', () => {
    const [[item]] = _mapValueFromAPI(
      listOf([makeFavourite({ event_details: event })]),
      [],
      'fav_event',
    ) as [FeedGroup];
    expect(item).toMatchObject({ type: 'event', location: '', created_user_id: 'u-other' });
  });

  test('without a gif the programme shows its picture', () => {
    const [[item]] = _mapValueFromAPI(
      listOf([{ ...programme, gif_url: '' }]),
      [],
      'program_list',
    ) as [FeedGroup];
    expect(item?.img_url).toBe('http://127.0.0.1/still.jpg');
  });
});

test('fields that are missing, null or of the wrong type become empty values', () => {
  const broken = {
    id: 42,
    name: null,
    descr: { html: '<b>x</b>' },
    status: 7,
    createdBy: null,
    date_start: 'not a date',
    no_of_likes: 'many',
    no_of_views: '12',
    programmes: 'none',
  };
  const [[item]] = _mapValueFromAPI(broken, [], 'event') as [FeedGroup];
  // Numbers in text fields become text, so 42 gives '42' and 7 gives '7', while the counter '12'
  // becomes the number 12 and 'many' gives null. The unreadable date stays as it is, because
  // mapping copies the text and only sorting parses it.
  expect(item).toMatchObject({
    id: '42',
    name: '',
    descr: null,
    status: '7',
    location: '',
    date_start: 'not a date',
    no_of_likes: null,
    no_of_views: 12,
    created_user_id: null,
    display_name: null,
    profile_pic: null,
    no_of_followers: null,
  });
});
