import { size } from '@/config/size';
import type { EventPageParams } from '@/containers/EventPageContainer';
import type { FeedItemType } from '@/feed/feedItem';

import type { MarkKind } from './viewerActions';

const EVENT_CARD_FEEDS = ['fav_event', 'category', 'eventbyid', 'my_events'];

/** Event cards for the event feeds (and "All Events"), programme cards for the others. */
export function cardKindOf(params: EventPageParams | undefined): FeedItemType {
  return params === undefined || EVENT_CARD_FEEDS.includes(params.type ?? '') ? 'event' : 'program';
}

export const markKindOf = (kind: FeedItemType): MarkKind =>
  kind === 'event' ? 'event' : 'programme';

export type CardRow<T> = { key: string; entries: T[]; isFull: boolean };

/**
 * Lays entries out in the repeating pattern of one full-width row, then two rows of two:
 * positions 0, 5, 10, ... are alone. A trailing entry without a partner keeps the left half.
 */
export function layoutRows<T>(
  entries: readonly T[],
  keyOf: (entry: T, position: number) => string,
): CardRow<T>[] {
  const rows: CardRow<T>[] = [];
  let position = 0;
  while (position < entries.length) {
    const isFull = position % 5 === 0;
    const count = isFull ? 1 : 2;
    const slice = entries.slice(position, position + count);
    const key = slice.map((entry, index) => keyOf(entry, position + index)).join('+');
    rows.push({ key, entries: slice, isFull });
    position += count;
  }
  return rows;
}

/**
 * Lays entries out in rows of `columns` (a desktop's grid), every card the same size; the last
 * row keeps what is left, from the left.
 */
export function layoutGridRows<T>(
  entries: readonly T[],
  columns: number,
  keyOf: (entry: T, position: number) => string,
): CardRow<T>[] {
  const rows: CardRow<T>[] = [];
  const count = Math.max(1, Math.floor(columns));
  for (let position = 0; position < entries.length; position += count) {
    const slice = entries.slice(position, position + count);
    const key = slice.map((entry, index) => keyOf(entry, position + index)).join('+');
    rows.push({ key, entries: slice, isFull: false });
  }
  return rows;
}

/** On a desktop, cards are at least this wide, as many to a row as fit. */
export const WIDE_CARD_WIDTH = 300;

/** A desktop's card: wider than high, so that a row of them shows whole in the window. */
export const wideCardSize = (width: number): CardSize => ({
  width,
  height: Math.round(width * 0.6),
  borderRadius: 12,
});

/** Wider windows (a tablet-sized browser) lay cards out at a phone-like width. */
const MAX_LAYOUT_WIDTH = 720;

/** The width the cards are sized by: the window's, up to a phone-like width. */
export const layoutWidth = (windowWidth: number) => Math.min(windowWidth, MAX_LAYOUT_WIDTH);

/**
 * The margin around cards: the room a full card leaves on each side, which is also a third of
 * what two half cards leave, so that half cards line up with full ones and the gap between
 * them, and between rows, is the same margin (2 % for event cards, 10 points for programmes).
 */
export function cardMargin(kind: FeedItemType, windowWidth: number): number {
  return (windowWidth - cardSize(kind, true, windowWidth).width) / 2;
}

/**
 * The length every row declares to the scrolling list: the margin above its cards and their
 * height, so that the list can place any row without measuring it.
 */
export function rowLength(kind: FeedItemType, windowWidth: number): number {
  return cardSize(kind, false, windowWidth).height + cardMargin(kind, windowWidth);
}

export type CardSize = { width: number; height: number; borderRadius: number };

export function cardSize(kind: FeedItemType, isFull: boolean, windowWidth: number): CardSize {
  if (kind === 'event') {
    const half = windowWidth / 2 - size(3);
    return { width: isFull ? windowWidth - size(4) : half, height: half, borderRadius: size(2) };
  }
  const half = windowWidth / 2 - 15;
  return { width: isFull ? windowWidth - 20 : half, height: half, borderRadius: 10 };
}
