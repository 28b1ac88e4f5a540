import type { Feed, FeedItem } from '@/feed/feedItem';

import { defineContainer } from './defineContainer';

export type OverlayKind = 'programinfo' | null;

/**
 * What a page asks its feed for: the feed kind and its value, the header title, and for the
 * favourite feeds the kind of favourite and the user. Absent for "All Events".
 */
export type EventPageParams = {
  type?: string;
  value?: string;
  title?: string;
  fav_type?: 'event' | 'programme';
  user_id?: string;
};

export type EventPageState = {
  /** Empty while loading, null for no result, else the feed groups. */
  listEvent: Feed;
  /** Sets `listEvent`, despite its name. */
  getListEvent(listEvent: Feed): void;
  /** The feed's screen parameters as the page last set them. */
  params: EventPageParams | undefined;
  setParams(params: EventPageParams | undefined): void;
  eventTypeIndex: number;
  allEventType: string;
  chooseAllEventType(title: string, index: number): void;
  isShowOverlay: boolean;
  typeOverPlay: OverlayKind;
  /** The item of the information box or of the player; closing either clears it. */
  program: FeedItem | null;
  setStateOverlay(show: boolean, type?: OverlayKind, item?: FeedItem | null): void;
  isShowPlayer: boolean;
  setShowPlayer(show: boolean, item: FeedItem | null): void;
  /** A play request is under way; further ones are ignored. */
  isShowWebView: boolean;
  setIsShowWebView(flag: boolean): void;
  viewFlex: number;
  setViewFlex(viewFlex: number): void;
};

/** The feed, the filter, the information box and the player of one event page or programme list. */
export const EventPageContainer = defineContainer<EventPageState>('EventPageContainer', (set) => ({
  listEvent: [],
  getListEvent: (listEvent) => set({ listEvent }),
  params: undefined,
  setParams: (params) => set({ params }),
  eventTypeIndex: 0,
  allEventType: 'All Events',
  chooseAllEventType: (allEventType, eventTypeIndex) => set({ allEventType, eventTypeIndex }),
  isShowOverlay: false,
  typeOverPlay: null,
  program: null,
  setStateOverlay: (isShowOverlay, typeOverPlay = null, item = null) =>
    set({ isShowOverlay, typeOverPlay: isShowOverlay ? typeOverPlay : null, program: item }),
  isShowPlayer: false,
  setShowPlayer: (isShowPlayer, program) => set({ isShowPlayer, program }),
  isShowWebView: false,
  setIsShowWebView: (isShowWebView) => set({ isShowWebView }),
  viewFlex: 1,
  setViewFlex: (viewFlex) => set({ viewFlex }),
}));

export type EventPageStore = ReturnType<typeof EventPageContainer.create>;
