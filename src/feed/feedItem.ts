import { isRecord, type UnknownRecord } from '@/api/records';

export type FeedItemType = 'event' | 'program';

/** The flat record that the cards, the information box, the player and the actions work on. */
export type FeedItem = {
  id: string;
  name: string;
  /** For a programme, the id of its event. */
  event_id?: string;
  descr: string | null;
  img_url: string | null;
  location: string;
  date_start: string | null;
  date_end: string | null;
  status: string | null;
  no_of_likes: number | null;
  no_of_views: number | null;
  created_user_id: string | null;
  display_name: string | null;
  profile_pic: string | null;
  no_of_followers: number | null;
  type: FeedItemType;
};

/** An event followed by its programmes, or the programmes of one answer page. */
export type FeedGroup = FeedItem[];

/**
 * The feed of a page: an empty list while it loads, null when there is nothing to show, or the
 * groups.
 */
export type Feed = FeedGroup[] | null;

/** The statuses listed inside an event group; programme feeds list every status. */
export const LISTED_STATUSES: readonly string[] = [
  'live',
  'published',
  'rehearse',
  'ended',
  'cancelled',
];

/** 1 live, 2 coming or rehearsing, 3 recorded, 4 anything else. */
export function statusRank(status: unknown): number {
  switch (status) {
    case 'live':
      return 1;
    case 'published':
    case 'rehearse':
      return 2;
    case 'ended':
      return 3;
    default:
      return 4;
  }
}

/** A text field as text; numbers become text, anything else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A counter as a number; numeric text is read, anything else null. */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** The instant of a date-time text, or null when it is not one. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** Orders by start, earliest first, with dates that cannot be read after the others. */
export function compareStartAscending(a: FeedItem, b: FeedItem): number {
  const x = timeOf(a.date_start);
  const y = timeOf(b.date_start);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x - y;
}

/** Orders by start, latest first, with dates that cannot be read after the others. */
export function compareStartDescending(a: FeedItem, b: FeedItem): number {
  const x = timeOf(a.date_start);
  const y = timeOf(b.date_start);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return y - x;
}

export function compareRank(a: FeedItem, b: FeedItem): number {
  return statusRank(a.status) - statusRank(b.status);
}

/** The creator summary embedded in a record, or an empty one. */
export function creatorOf(record: UnknownRecord): UnknownRecord {
  return isRecord(record.createdBy) ? record.createdBy : {};
}

/** Every item of the feed, in order. */
export function feedItems(feed: Feed): FeedItem[] {
  return feed === null ? [] : feed.flat();
}
