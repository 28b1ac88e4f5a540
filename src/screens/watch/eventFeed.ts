import type { CallAPIType } from '@/api/CallAPI';
import { isRecord, type UnknownRecord } from '@/api/records';
import { readSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import type { CommonStore } from '@/containers/CommonContainer';
import type { EventPageParams, EventPageStore } from '@/containers/EventPageContainer';
import {
  compareRank,
  compareStartDescending,
  countOf,
  textOf,
  timeOf,
  type Feed,
  type FeedGroup,
  type FeedItem,
} from '@/feed/feedItem';
import { _mapValueFromAPI } from '@/feed/mapValueFromAPI';

/** The filter titles and the feed each one switches to. */
export const FILTER_PARAMS: Record<string, EventPageParams | undefined> = {
  'All Events': undefined,
  'Live Now': { type: 'live' },
  'Past Programs (VOD)': { type: 'vod' },
  'Favorite Events': { type: 'fav_event' },
  'Favorite Programmes': { type: 'fav_program' },
};

const PROGRAMME_FEEDS = ['live', 'vod', 'my_programs'];

export type PageSession = { isGuest: boolean; token: string };

type EventFeedDeps = {
  api: CallAPIType;
  eventStore: EventPageStore;
  commonStore: CommonStore;
  /** Told each time the page reads the session. */
  onSession?: (session: PageSession) => void;
  /** Told after each page request whether it went unanswered (no connection, no platform). */
  onLoadFailed?: (isFailed: boolean) => void;
};

/** Start first, then name ascending: the order the favourite events' programmes arrive in. */
function byStartDescendingThenName(a: UnknownRecord, b: UnknownRecord): number {
  const x = timeOf(a.date_start);
  const y = timeOf(b.date_start);
  if (x !== y) {
    if (x === null) return 1;
    if (y === null) return -1;
    return y - x;
  }
  return (textOf(a.name) ?? '').localeCompare(textOf(b.name) ?? '');
}

/**
 * The feed of one visit of the event page: which request fetches each page, how answers are
 * merged into `listEvent`, paging and switching between feeds.
 *
 * Answers are tied to the feed that asked for them: a switch of feed starts a new generation,
 * and any answer of an earlier generation (a page or a favourite event's details) is dropped.
 * Only one page request is in flight at a time, so pages are merged in offset order; a
 * load-more while one is under way is ignored (the list asks again when it grows).
 */
export function createEventFeed(deps: EventFeedDeps, initialParams: EventPageParams | undefined) {
  const { api, eventStore, commonStore } = deps;
  const page = { offset: 0, loadMoreEvent: true, token: '', isGuest: true };
  let generation = 0;
  let isPageInFlight = false;

  eventStore.getState().setParams(initialParams);

  const state = () => eventStore.getState();
  const setFeed = (feed: Feed) => state().getListEvent(feed);
  const listed = (): FeedGroup[] => state().listEvent ?? [];
  const hasGroups = () => listed().length > 0;
  const hideLoading = () => commonStore.getState().setShowLoading(false);

  function sendPageRequest(params: EventPageParams | undefined): Promise<unknown> {
    const { token, offset } = page;
    switch (params?.type) {
      case 'live':
      case 'vod':
      case 'my_programs':
        api.getProgram(token, offset, params);
        return api.actionGET();
      case 'fav_event':
      case 'fav_program':
        api.getFavoritesEventProgram(token, offset, params, Settings.LIST_EVENT_SIZE);
        return api.actionGET();
      case 'eventbyid':
        api.getEventById(token, params.value ?? '');
        return api.actionGET();
      case 'programbyid':
        api.getProgramById(token, params.value ?? '');
        return api.actionGET();
      default:
        api.getEvent(token, offset, params);
        return api.actionGET();
    }
  }

  function mergeFavouriteEvents(answer: unknown, isCurrent: () => boolean): void {
    const favourites = _mapValueFromAPI(answer, [], 'fav_event');
    if (favourites.length === 0) {
      if (!hasGroups()) setFeed(null);
      return;
    }
    let pending = favourites.length;
    const settle = () => {
      pending -= 1;
      if (pending === 0 && !hasGroups()) setFeed(null);
    };
    for (const [favourite] of favourites) {
      if (favourite === undefined) continue;
      api.getEventById(page.token, favourite.id);
      void api.actionGET().then((details) => {
        if (!isCurrent()) return;
        if (isRecord(details) && Array.isArray(details.programmes)) {
          const programmes = details.programmes.filter(isRecord).sort(byStartDescendingThenName);
          if (programmes.length > 0) {
            const [group] = _mapValueFromAPI(
              { ...details, programmes },
              [[favourite]],
              'fav_event_item',
            );
            if (group !== undefined) setFeed([...listed(), group]);
          }
        }
        settle();
      });
    }
  }

  function mergePage(type: string | undefined, answer: unknown, isCurrent: () => boolean): void {
    deps.onLoadFailed?.(answer === null);
    if (answer === null) {
      setFeed(null);
      return;
    }
    if (isRecord(answer) && countOf(answer.total_count) === 0) {
      page.loadMoreEvent = false;
      if (!hasGroups()) setFeed(null);
      return;
    }
    if (type === 'eventbyid' || type === 'programbyid') {
      // One record is the whole feed: reaching its end asks for it no second time.
      page.loadMoreEvent = false;
      const fresh = _mapValueFromAPI(answer, [], type);
      setFeed(fresh.length > 0 ? fresh : null);
      return;
    }
    const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
    if (data.length === 0) {
      if (!hasGroups()) setFeed(null);
      else page.loadMoreEvent = false;
      return;
    }
    const groups = [...listed()];
    const before = groups.length;
    if (type !== undefined && PROGRAMME_FEEDS.includes(type)) {
      _mapValueFromAPI(answer, groups, 'program_list');
      if (groups.length === before) {
        if (before === 0) setFeed(null);
        return;
      }
      groups[0] = [...(groups[0] ?? [])].sort(compareRank);
      setFeed(groups);
      return;
    }
    if (type === 'fav_program') {
      _mapValueFromAPI(answer, groups, 'fav_program');
      if (groups.length === before) {
        if (before === 0) setFeed(null);
        return;
      }
      groups[0] = [...(groups[0] ?? [])].sort(
        (a: FeedItem, b: FeedItem) => compareRank(a, b) || compareStartDescending(a, b),
      );
      setFeed(groups);
      return;
    }
    if (type === 'fav_event') {
      mergeFavouriteEvents(answer, isCurrent);
      return;
    }
    for (const record of data) {
      if (!isRecord(record)) continue;
      if (type === 'my_events') _mapValueFromAPI(record, groups, 'my_events');
      else if (Array.isArray(record.programmes) && record.programmes.length > 0)
        _mapValueFromAPI(record, groups, 'event');
    }
    setFeed(groups.length > 0 ? groups : null);
  }

  /** Loads one page of the current feed at the current offset and merges it into the feed. */
  async function _getListEvent(): Promise<void> {
    const mine = generation;
    const isCurrent = () => mine === generation;
    isPageInFlight = true;
    const session = await readSession();
    if (!isCurrent()) return;
    page.token = session?.token ?? '';
    page.isGuest = session === null;
    deps.onSession?.({ isGuest: page.isGuest, token: page.token });

    let params = state().params;
    if (params?.type === 'fav_program' || params?.type === 'fav_event') {
      params = {
        ...params,
        fav_type: params.type === 'fav_event' ? 'event' : 'programme',
        user_id: session === null ? '' : String(session.id),
      };
      state().setParams(params);
    }
    if (!page.loadMoreEvent) {
      isPageInFlight = false;
      return;
    }
    const answer = await sendPageRequest(params);
    if (!isCurrent()) return;
    isPageInFlight = false;
    mergePage(params?.type, answer, isCurrent);
    hideLoading();
  }

  /** Switches to the feed of a filter item and loads its first page. */
  function _actionFilterBox(title: string, index: number): Promise<void> {
    generation += 1;
    isPageInFlight = false;
    page.offset = 0;
    setFeed([]);
    state().chooseAllEventType(title, index);
    page.loadMoreEvent = true;
    state().setParams(FILTER_PARAMS[title]);
    return _getListEvent();
  }

  /** Fetches the next page, unless one is under way or the feed has ended. */
  function onLoadMore(): Promise<void> {
    if (isPageInFlight || !page.loadMoreEvent) return Promise.resolve();
    page.offset += Settings.LIST_EVENT_SIZE;
    return _getListEvent();
  }

  /** The first load of a set of screen parameters; the home screen's live tile opens on "Live Now". */
  function loadFirst(params: EventPageParams | undefined): Promise<void> {
    if (params?.type === 'category' && params.value === 'Live Now')
      return _actionFilterBox('Live Now', 1);
    return _getListEvent();
  }

  /** The first load of the visit. */
  function start(): Promise<void> {
    return loadFirst(initialParams);
  }

  /**
   * Starts the feed of a new set of screen parameters (a link opened while the page is on top),
   * as a new visit would: from the loading view, with the first filter item selected.
   */
  function open(params: EventPageParams | undefined): Promise<void> {
    generation += 1;
    isPageInFlight = false;
    page.offset = 0;
    page.loadMoreEvent = true;
    setFeed([]);
    state().chooseAllEventType('All Events', 0);
    state().setParams(params);
    return loadFirst(params);
  }

  /** Loads the current feed again from its first page, keeping its filter. */
  function reload(): Promise<void> {
    generation += 1;
    isPageInFlight = false;
    page.offset = 0;
    page.loadMoreEvent = true;
    setFeed([]);
    return _getListEvent();
  }

  return {
    start,
    open,
    reload,
    _getListEvent,
    _actionFilterBox,
    onLoadMore,
    /** The session token of the page, empty for a guest. */
    token: () => page.token,
    isGuest: () => page.isGuest,
  };
}

export type EventFeed = ReturnType<typeof createEventFeed>;

/**
 * The feed without an item: an event takes its whole group with it, a programme leaves the
 * group that holds it. Null when no item is left.
 */
export function withoutItem(feed: Feed, item: FeedItem): Feed {
  if (feed === null) return null;
  const groups = feed
    .filter(
      (group) => !(item.type === 'event' && group[0]?.type === 'event' && group[0].id === item.id),
    )
    .map((group) =>
      item.type === 'program'
        ? group.filter((entry) => !(entry.type === 'program' && entry.id === item.id))
        : group,
    )
    .filter((group) => group.length > 0);
  return groups.length > 0 ? groups : null;
}
