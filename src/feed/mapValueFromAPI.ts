import { isRecord, type UnknownRecord } from '@/api/records';
import {
  LISTED_STATUSES,
  compareRank,
  compareStartAscending,
  countOf,
  creatorOf,
  textOf,
  type FeedGroup,
  type FeedItem,
} from '@/feed/feedItem';

/** How one answer is turned into feed groups. */
export type MappingKind =
  | 'program_list'
  | 'fav_program'
  | 'fav_event'
  | 'fav_event_item'
  | 'event'
  | 'eventbyid'
  | 'my_events'
  | 'programbyid';

type Creator = { id: string | null; summary: UnknownRecord };

function creatorFields(creator: Creator) {
  return {
    created_user_id: creator.id,
    display_name: textOf(creator.summary.display_name),
    profile_pic: textOf(creator.summary.profile_pic),
    no_of_followers: countOf(creator.summary.no_of_followers),
  };
}

/** The creator named by the record's own `created_by`, with its `createdBy` summary. */
const ownCreator = (record: UnknownRecord): Creator => ({
  id: textOf(record.created_by),
  summary: creatorOf(record),
});

/** The creator named by the `id` of the record's `createdBy` summary. */
const summaryCreator = (record: UnknownRecord): Creator => {
  const summary = creatorOf(record);
  return { id: textOf(summary.id), summary };
};

function idOf(record: UnknownRecord): string | null {
  const id = textOf(record.id);
  return id === null || id === '' ? null : id;
}

/** A programme item: the animated picture when there is one, no place. */
export function programmeItem(record: UnknownRecord, creator: Creator): FeedItem | null {
  const id = idOf(record);
  if (id === null) return null;
  const gif = textOf(record.gif_url);
  const eventId = textOf(record.event_id);
  return {
    id,
    name: textOf(record.name) ?? '',
    ...(eventId !== null && eventId !== '' ? { event_id: eventId } : {}),
    descr: textOf(record.descr),
    img_url: gif !== null && gif !== '' ? gif : textOf(record.img_url),
    location: '',
    date_start: textOf(record.date_start),
    date_end: textOf(record.date_end),
    status: textOf(record.status),
    no_of_likes: countOf(record.no_of_likes),
    no_of_views: countOf(record.no_of_views),
    ...creatorFields(creator),
    type: 'program',
  };
}

/** An event item: its logo as picture. */
export function eventItem(
  record: UnknownRecord,
  location: string,
  creator: Creator,
): FeedItem | null {
  const id = idOf(record);
  if (id === null) return null;
  return {
    id,
    name: textOf(record.name) ?? '',
    descr: textOf(record.descr),
    img_url: textOf(record.event_logo),
    location,
    date_start: textOf(record.date_start),
    date_end: textOf(record.date_end),
    status: textOf(record.status),
    no_of_likes: countOf(record.no_of_likes),
    no_of_views: countOf(record.no_of_views),
    ...creatorFields(creator),
    type: 'event',
  };
}

function recordsOf(value: unknown): UnknownRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const dataOf = (answer: unknown): UnknownRecord[] =>
  isRecord(answer) ? recordsOf(answer.data) : [];

const present = <T>(value: T | null): value is T => value !== null;

/**
 * The programmes of an event that an event group lists, with the event's creator, ordered by
 * status rank and then by start (ties keep the answer's order).
 */
function eventProgrammes(event: UnknownRecord): FeedItem[] {
  const creator = summaryCreator(event);
  return recordsOf(event.programmes)
    .filter((programme) => LISTED_STATUSES.includes(programme.status as string))
    .map((programme) => programmeItem(programme, creator))
    .filter(present)
    .sort((a, b) => compareRank(a, b) || compareStartAscending(a, b));
}

/**
 * Appends to `groups` what one answer yields under one mapping kind, and returns `groups`.
 * Records without an id, and answers of the wrong shape, add nothing.
 */
export function _mapValueFromAPI(
  answer: unknown,
  groups: FeedGroup[],
  kind: MappingKind,
): FeedGroup[] {
  switch (kind) {
    case 'program_list': {
      const group = dataOf(answer)
        .map((record) => programmeItem(record, ownCreator(record)))
        .filter(present);
      if (group.length > 0) groups.push(group);
      break;
    }
    case 'fav_program': {
      const group = dataOf(answer)
        .map((favourite) => favourite.programme_details)
        .filter(isRecord)
        .map((programme) => programmeItem(programme, ownCreator(programme)))
        .filter(present);
      if (group.length > 0) groups.push(group);
      break;
    }
    case 'fav_event': {
      for (const favourite of dataOf(answer)) {
        if (!isRecord(favourite.event_details)) continue;
        const item = eventItem(favourite.event_details, '', ownCreator(favourite.event_details));
        if (item !== null) groups.push([item]);
      }
      break;
    }
    case 'fav_event_item': {
      if (!isRecord(answer)) break;
      const target = groups.at(-1);
      const items = eventProgrammes(answer);
      if (target === undefined) groups.push(items);
      // One by one: spreading a very long list into push overflows the call's arguments.
      else for (const item of items) target.push(item);
      break;
    }
    case 'event':
    case 'eventbyid':
    case 'my_events': {
      if (!isRecord(answer)) break;
      const creator = summaryCreator(answer);
      const item = eventItem(answer, textOf(answer.location) ?? '', creator);
      if (item !== null) groups.push([item, ...eventProgrammes(answer)]);
      break;
    }
    case 'programbyid': {
      if (!isRecord(answer)) break;
      const item = programmeItem(answer, summaryCreator(answer));
      if (item !== null) groups.push([item]);
      break;
    }
  }
  return groups;
}
