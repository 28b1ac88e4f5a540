import { createStore, type StoreApi } from 'zustand/vanilla';

import type { CallAPIType } from '@/api/CallAPI';
import { isListAnswer, isRecord } from '@/api/records';
import { readSession } from '@/api/session';
import { textOf } from '@/feed/feedItem';

import type { MarkKind } from './viewerActions';

/** How many favourites and likes are known; items beyond them show unmarked. */
export const MARKS_LIMIT = 100;

export type LovePair = { loveId: string; refId: string };

export type MarksState = {
  /** True until a signed-in user's marks have been asked for: hearts and likes stay hidden. */
  isGuest: boolean;
  listLove: LovePair[];
  listLike: string[];
  /**
   * The user's own like changes since the marks were loaded, per item: the like count the item
   * had when first changed, and how much the changes moved it.
   */
  likeChanges: Record<string, { base: number; delta: number }>;
};

export type MarksStore = StoreApi<MarksState>;

export function createMarksStore(): MarksStore {
  return createStore<MarksState>(() => ({
    isGuest: true,
    listLove: [],
    listLike: [],
    likeChanges: {},
  }));
}

const recordsOf = (answer: unknown) => (isListAnswer(answer) ? answer.data.filter(isRecord) : []);

/**
 * Loads the user's first favourites and likes of one kind; nothing for a guest. With
 * `isShownAtOnce` the buttons show as soon as a session is found, else once the favourites
 * have answered. A failed request leaves its marks empty.
 */
export async function loadMarks(
  api: CallAPIType,
  store: MarksStore,
  kind: MarkKind,
  isShownAtOnce = false,
): Promise<void> {
  const session = await readSession();
  if (session === null) return;
  const userId = String(session.id);
  if (isShownAtOnce) store.setState({ isGuest: false });
  api.getFavoritesEventProgram(session.token, 0, { fav_type: kind, user_id: userId }, MARKS_LIMIT);
  const favourites = await api.actionGET();
  store.setState({
    isGuest: false,
    listLove: recordsOf(favourites).flatMap((record) => {
      const loveId = textOf(record.id);
      const refId = textOf(record.ref_id);
      return loveId !== null && refId !== null ? [{ loveId, refId }] : [];
    }),
  });
  if (kind === 'event') api.getEventLikeByUser(session.token, userId, 0, MARKS_LIMIT);
  else api.getProgrammeLikeByUser(session.token, userId, 0, MARKS_LIMIT);
  const likes = await api.actionGET();
  store.setState({
    likeChanges: {},
    listLike: recordsOf(likes).flatMap((record) => {
      const id = textOf(record.event_id) ?? textOf(record.programme_id);
      return id !== null ? [id] : [];
    }),
  });
}

const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Flips the like of an item at once, without waiting for the platform; `likes` is the item's
 * like count as shown, which the change then moves.
 */
export function flipLike(store: MarksStore, id: string, likes?: unknown): void {
  const { listLike, likeChanges } = store.getState();
  const isLiked = listLike.includes(id);
  const before = likeChanges[id] ?? { base: countOf(likes), delta: 0 };
  store.setState({
    listLike: isLiked ? listLike.filter((entry) => entry !== id) : [...listLike, id],
    likeChanges: { ...likeChanges, [id]: { ...before, delta: before.delta + (isLiked ? -1 : 1) } },
  });
}

/**
 * An item's like count with the user's own likes since it was loaded; a count that has changed
 * since (a reload that already holds the like) is shown as it is.
 */
export function likesShown(
  item: { id: string; no_of_likes?: unknown },
  state: Pick<MarksState, 'likeChanges'>,
): number {
  const count = countOf(item.no_of_likes);
  const change = state.likeChanges[item.id];
  if (change === undefined || change.base !== count) return count;
  return Math.max(0, count + change.delta);
}

/** Per list: the items whose favourite change is on its way, and each item's last like request. */
const lovesUnderWay = new WeakMap<MarksStore, Set<string>>();
const likesUnderWay = new WeakMap<MarksStore, Map<string, Promise<void>>>();

/**
 * Runs a favourite change for an item unless one is already on its way for it: the heart only
 * turns once the platform has answered, so a second tap meanwhile would ask for the same change
 * again. Yields false when the tap is ignored.
 */
export async function changeLove(
  store: MarksStore,
  refId: string,
  send: (pair: LovePair | undefined) => Promise<void>,
): Promise<boolean> {
  const underWay = lovesUnderWay.get(store) ?? new Set<string>();
  lovesUnderWay.set(store, underWay);
  if (underWay.has(refId)) return false;
  underWay.add(refId);
  try {
    await send(store.getState().listLove.find((pair) => pair.refId === refId));
  } finally {
    underWay.delete(refId);
  }
  return true;
}

/**
 * Flips an item's like at once and sends its request once the item's previous like request has
 * been answered, so that a like and the unlike after it reach the platform in that order.
 */
export function changeLike(
  store: MarksStore,
  id: string,
  send: (isLiked: boolean) => Promise<void>,
  likes?: unknown,
): Promise<void> {
  const isLiked = store.getState().listLike.includes(id);
  flipLike(store, id, likes);
  const queue = likesUnderWay.get(store) ?? new Map<string, Promise<void>>();
  likesUnderWay.set(store, queue);
  const next = (queue.get(id) ?? Promise.resolve())
    .then(() => send(isLiked))
    .catch(() => undefined)
    .finally(() => {
      if (queue.get(id) === next) queue.delete(id);
    });
  queue.set(id, next);
  return next;
}

/** After the platform confirmed a favourite's change: drops the item's pair, or adds it. */
export function confirmLove(store: MarksStore, refId: string, loveId: string): void {
  const { listLove } = store.getState();
  const isLoved = listLove.some((pair) => pair.refId === refId);
  store.setState({
    listLove: isLoved
      ? listLove.filter((pair) => pair.refId !== refId)
      : [...listLove, { loveId, refId }],
  });
}
