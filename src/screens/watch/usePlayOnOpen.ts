import { useEffect } from 'react';

import type { EventPageStore } from '@/containers/EventPageContainer';
import type { FeedItem } from '@/feed/feedItem';
import type { RootStackParamList } from '@/navigation/routes';

/**
 * A page opened to watch a programme (`play` with "programbyid", as a live notice's "Watch"
 * opens it) starts the player on it once a feed loaded after the opening shows it, once per
 * opening: the viewer's own road, with its mobile-data warning and view count. `play` must be
 * the value true (an address holds texts only, and a refreshed page does not start by itself).
 */
export function usePlayOnOpen(
  params: RootStackParamList['EventPage'] | undefined,
  eventStore: EventPageStore,
  play: (item: FeedItem) => void,
): void {
  useEffect(() => {
    if (params?.play !== true || params.type !== 'programbyid') return undefined;
    const id = params.value;
    const unsubscribe = eventStore.subscribe((state, previous) => {
      if (state.listEvent === previous.listEvent || state.listEvent === null) return;
      const item = state.listEvent
        .flat()
        .find((entry) => entry.id === id && entry.type !== 'event');
      if (item === undefined) return;
      unsubscribe();
      play(item);
    });
    return unsubscribe;
  }, [params, eventStore, play]);
}
