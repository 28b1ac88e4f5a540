import type { FeedItem } from './feedItem';

/** What a like or favourite is of: an event or a programme. */
export type MarkKind = 'event' | 'programme';

export type ViewerActions = {
  _actionCalendar(item: FeedItem): Promise<void>;
  _actionShare(index: number, item: FeedItem): Promise<void>;
  _actionLike(kind: MarkKind, id: string, liked: boolean): Promise<void>;
  /** Calls back, once the platform has confirmed, with the new favourite's id or empty text. */
  _actionLove(
    kind: MarkKind,
    id: string,
    loved: boolean,
    favouriteId: string,
    callback: (favouriteId: string) => void,
  ): Promise<void>;
};
