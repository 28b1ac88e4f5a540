import type { FollowRecord } from '@/api/records';

import { defineContainer } from './defineContainer';

export type FollowingState = {
  /** The follow records shown: empty while loading, null when there are none. */
  listFollowing: FollowRecord[] | null;
  getListFollowing(listFollowing: FollowRecord[] | null): void;
  token: string;
  myId: string;
  setMyProfile(myId: string, token: string): void;
  /** User id to true for each user the signed-in user follows; false after an unfollow here. */
  mapFollowing: Record<string, boolean>;
  setMapFollowing(mapFollowing: Record<string, boolean>): void;
};

/** The follow list of the `Following` route and the signed-in user's follow map. */
export const FollowingContainer = defineContainer<FollowingState>('FollowingContainer', (set) => ({
  listFollowing: [],
  getListFollowing: (listFollowing) => set({ listFollowing }),
  token: '',
  myId: '',
  setMyProfile: (myId, token) => set({ myId, token }),
  mapFollowing: {},
  setMapFollowing: (mapFollowing) => set({ mapFollowing }),
}));

export type FollowingStore = ReturnType<typeof FollowingContainer.create>;
