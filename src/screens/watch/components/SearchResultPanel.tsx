/*
 * Lists search results in a panel that slides over the page with the search field's focus.
 * Rendering follows the store through two selectors, while a direct subscription watches for the
 * moment focus changes and starts the animations. When focus goes, the last rows are copied into
 * local state, which keeps the panel mounted until the way out has finished. A leaving panel takes
 * no touches and is hidden from screen readers.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { UnknownRecord } from '@/api/records';
import type { SearchStore } from '@/containers/SearchContainer';
import { useContainer } from '@/containers/defineContainer';
import { textOf } from '@/feed/feedItem';

import { SearchResultRow } from './SearchResultRow';

type SearchResultPanelProps = {
  searchStore: SearchStore;
  onOpen: (record: UnknownRecord) => void;
  onMore: (record: UnknownRecord) => void;
  /** Said in the panel when the search has no results to show; null while there is none. */
  emptyText: string | null;
};

/** While leaving, the panel keeps the results it last showed. */
type Leaving = { rows: UnknownRecord[] } | null;

/**
 * The white panel of results over the body: it slides up while the search field has focus, and
 * bounces out downwards, with the results it last showed, when the focus is given up.
 */
export function SearchResultPanel({
  searchStore,
  onOpen,
  onMore,
  emptyText,
}: SearchResultPanelProps) {
  const isFocused = useContainer(searchStore, (state) => state.isFocusText);
  const listResult = useContainer(searchStore, (state) => state.listResult);
  const { height } = useWindowDimensions();
  const [leaving, setLeaving] = useState<Leaving>(null);
  // Starts a full window height down, out of view, and is made once so that renders do not reset
  // it.
  const [offset] = useState(() => new Animated.Value(height));

  // Subscribing gives the old and the new state side by side, which a selector does not. A change
  // of height subscribes again, so that the slides use the new distance.
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    let bounceOut: Animated.CompositeAnimation | null = null;
    const unsubscribe = searchStore.subscribe((state, previous) => {
      // Other changes in the store, such as new results arriving, must not restart a slide.
      if (state.isFocusText === previous.isFocusText) return;
      // A way out still running would fight the slide in over the same offset. Stopping it reports
      // finished as false.
      bounceOut?.stop();
      if (state.isFocusText) {
        setLeaving(null);
        offset.setValue(height);
        Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver }).start();
        return;
      }
      // The rows are taken from the state before the change, so they survive even if the same
      // update empties the results.
      setLeaving({ rows: previous.listResult });
      // First up by 20 in 200 ms, then down a full window height in 800 ms: the panel is gone
      // after one second.
      bounceOut = Animated.sequence([
        Animated.timing(offset, { toValue: -20, duration: 200, useNativeDriver }),
        Animated.timing(offset, { toValue: height, duration: 800, useNativeDriver }),
      ]);
      bounceOut.start(({ finished }) => {
        // Only a completed way out unmounts the panel; an interrupted one must not clear the state
        // of what follows.
        if (finished) setLeaving(null);
      });
    });
    return () => {
      unsubscribe();
      bounceOut?.stop();
    };
  }, [searchStore, offset, height]);

  // The hooks above have to run on each render, so this exit comes after them.
  if (!isFocused && leaving === null) return null;
  const data = isFocused ? listResult : (leaving?.rows ?? []);

  const renderItem: ListRenderItem<UnknownRecord> = ({ item }) => (
    <SearchResultRow record={item} onOpen={onOpen} onMore={onMore} />
  );

  return (
    <Animated.View
      style={[styles.panel, { transform: [{ translateY: offset }] }]}
      pointerEvents={isFocused ? 'auto' : 'none'}
      aria-hidden={!isFocused}
      accessibilityLabel="Search results"
    >
      <FlatList
        data={data}
        keyExtractor={(record, index) => `${index}:${textOf(record.id) ?? ''}`}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator
        showsHorizontalScrollIndicator={false}
        initialNumToRender={12}
        ListEmptyComponent={
          isFocused && emptyText !== null ? (
            <Text style={styles.empty} role="status">
              {emptyText}
            </Text>
          ) : null
        }
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: '#fff', zIndex: 50 },
  empty: {
    color: '#616161',
    fontSize: 16,
    paddingHorizontal: 20,
    paddingVertical: 24,
    textAlign: 'center',
  },
});
