/*
 * Builds plain records, feed items and a session for tests, each filled with defaults that a
 * caller's overrides replace key by key. Larger records embed smaller ones: programmes and events
 * carry a creator, and a listed event carries a programme. Generated ids come from one counter
 * shared by the whole module, so they depend on how many records were made before.
 */
import type { UnknownRecord } from '@/api/records';
import { saveSession } from '@/api/session';
import type { FeedItem } from '@/feed/feedItem';

let serial = 0;
/**
 * The count runs on across prefixes: a programme made first is `p-1` and the event after it is
 * `e-2`, not `e-1`. Read the id from the record instead of spelling it out in a test.
 */
const next = (prefix: string) => `${prefix}-${(serial += 1)}`;

export function makeCreator(overrides: UnknownRecord = {}): UnknownRecord {
  return {
    id: 'u-creator',
    display_name: 'Dana Creator',
    profile_pic: 'http://127.0.0.1/pic/dana.jpg',
    no_of_followers: 12,
    ...overrides,
  };
}

/** A programme record as the platform sends it. */
export function makeProgramme(overrides: UnknownRecord = {}): UnknownRecord {
  // Drawn even when `overrides.id` is given; the name and image address then keep the generated id
  // while the record carries the given one.
  const id = next('p');
  return {
    id,
    event_id: 'e-host',
    name: `Programme ${id}`,
    descr: 'A programme',
    status: 'published',
    img_url: `http://127.0.0.1/img/${id}.jpg`,
    gif_url: null,
    date_start: '2030-05-01T18:00:00.000Z',
    date_end: '2030-05-01T20:00:00.000Z',
    no_of_likes: 3,
    no_of_views: 40,
    created_by: 'u-programme-maker',
    createdBy: makeCreator({
      id: 'u-programme-maker',
      display_name: 'Pat Maker',
      no_of_followers: 2,
    }),
    ...overrides,
  };
}

/** An event record with its programmes (none unless given). */
export function makeEvent(overrides: UnknownRecord = {}): UnknownRecord {
  const id = next('e');
  return {
    id,
    name: `Event ${id}`,
    category: 'Music',
    descr: 'An event',
    status: 'published',
    location: 'Main Hall',
    event_logo: `http://127.0.0.1/logo/${id}.jpg`,
    img_url: `http://127.0.0.1/img/${id}.jpg`,
    date_start: '2030-05-01T17:00:00.000Z',
    date_end: '2030-05-01T23:00:00.000Z',
    no_of_likes: 5,
    no_of_views: 100,
    created_by: 'u-creator',
    createdBy: makeCreator(),
    programmes: [],
    ...overrides,
  };
}

/** An event that has one published programme, as the category feeds list them. */
export function makeListedEvent(overrides: UnknownRecord = {}): UnknownRecord {
  // The programme is built first, so fresh counters give `p-1` inside `e-2`. Its `event_id` stays
  // `e-host` unless overridden, and a given `programmes` replaces the whole list.
  return makeEvent({ programmes: [makeProgramme()], ...overrides });
}

export function makeFavourite(overrides: UnknownRecord = {}): UnknownRecord {
  return { id: next('fav'), type: 'event', ref_id: 'x', ...overrides };
}

/** A list answer: `total_count` defaults to the number of records. */
export function listOf(data: unknown[], total = data.length): UnknownRecord {
  // A larger total imitates one page of a longer list: `listOf([a, b], 5)` holds two records and
  // says 5.
  return { total_count: total, data };
}

/** A feed item as the cards and actions get it. */
export function makeItem(overrides: Partial<FeedItem> = {}): FeedItem {
  // A given id is used for the name too and draws no number. Without a type the prefix is `p`, in
  // line with the default type below.
  const id = overrides.id ?? next(overrides.type === 'event' ? 'e' : 'p');
  return {
    id,
    name: `Item ${id}`,
    event_id: overrides.type === 'event' ? undefined : 'e-host',
    descr: 'About it',
    img_url: null,
    location: '',
    date_start: '2030-05-01T18:00:00.000Z',
    date_end: '2030-05-01T20:00:00.000Z',
    status: 'published',
    no_of_likes: 3,
    no_of_views: 40,
    created_user_id: 'u-creator',
    display_name: 'Dana Creator',
    profile_pic: null,
    no_of_followers: 12,
    type: 'program',
    ...overrides,
  };
}

export const SIGNED_IN = { id: 'u-me', token: 'tok-me', data: { id: 'u-me', email: 'me@x.io' } };

/** Stores a session record, as a sign-in does. */
export function signIn(): Promise<void> {
  return saveSession(SIGNED_IN);
}
