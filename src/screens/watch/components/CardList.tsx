/*
 * Turns the feed's groups into a windowed, fixed-height grid of cards. The feed parameters decide
 * the card kind, which in turn decides whether a group is one entry or is flattened into its
 * items; the entries are laid into rows, and each row is drawn by a memoised view. One marks
 * store, created per list, is shared by all the cards. Row identities, sizes and callbacks are
 * kept stable so that loading another page leaves the rows already drawn alone.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { CallAPI } from '@/api/CallAPI';
import type { EventPageParams } from '@/containers/EventPageContainer';
import type { FeedGroup, FeedItem, FeedItemType } from '@/feed/feedItem';
import type { Navigation } from '@/navigation/routes';

import {
  cardKindOf,
  cardMargin,
  cardSize,
  layoutRows,
  layoutWidth,
  markKindOf,
  rowLength,
  type CardRow,
  type CardSize,
} from '../cardLayout';
import { createMarksStore, loadMarks, type MarksStore } from '../marks';
import type { CardActions } from './CardButtons';
import { EventCard } from './EventCard';
import { ProgramCard } from './ProgramCard';

/**
 * A group for event cards, a single item for programme cards. A list never mixes the two, which is
 * what the casts in RowView rely on.
 */
type Entry = FeedGroup | FeedItem;

export type CardListProps = {
  navigation: Pick<Navigation, 'navigate'>;
  listEvent: FeedGroup[];
  params: EventPageParams | undefined;
  onLoadMore: () => void;
  openPlayer: (item: FeedItem) => void;
  /** Opens the programme list of an event group. */
  gotoProgram: (group: FeedGroup) => void;
  actions: CardActions;
};

/**
 * RowView is memoised with a shallow comparison, so every object or function passed here must keep
 * its identity between renders, or all mounted rows redraw.
 */
type RowViewProps = {
  row: CardRow<Entry>;
  kind: FeedItemType;
  sizes: { full: CardSize; half: CardSize };
  margin: number;
  height: number;
} & Pick<CardListProps, 'navigation' | 'openPlayer' | 'gotoProgram' | 'actions'> & {
    marksStore: MarksStore;
  };

const RowView = memo(function RowView({
  row,
  kind,
  sizes,
  margin,
  height,
  navigation,
  openPlayer,
  gotoProgram,
  actions,
  marksStore,
}: RowViewProps) {
  // The choice follows the row's isFull flag and not its entry count: a trailing half row also has
  // one entry but must stay half width.
  const cardSize = row.isFull ? sizes.full : sizes.half;
  // Cards keep the margin on every side; a lone half card keeps the left half.
  return (
    <View
      style={[
        styles.row,
        { height, paddingTop: margin, paddingHorizontal: margin, columnGap: margin },
      ]}
    >
      {row.entries.map((entry, index) => (
        <View key={index}>
          {kind === 'event' ? (
            <EventCard
              group={entry as FeedGroup}
              cardSize={cardSize}
              navigation={navigation}
              marksStore={marksStore}
              actions={actions}
              onOpen={gotoProgram}
            />
          ) : (
            <ProgramCard
              item={entry as FeedItem}
              cardSize={cardSize}
              navigation={navigation}
              marksStore={marksStore}
              actions={actions}
              onPlay={openPlayer}
              shareIndex={0}
            />
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * Only groups are arrays, so this tells the two kinds apart; a group goes by the id of its first
 * item, and an empty group still gets a key.
 */
const entryId = (entry: Entry) => (Array.isArray(entry) ? (entry[0]?.id ?? '') : entry.id);

/**
 * The grid of cards in rows of one, two, two; event cards for event feeds, programme cards for
 * the others. Windowed: only rows near the screen are mounted. The user's marks load when the
 * list is created; it asks for more when its end comes within half its visible length.
 */
export function CardList({
  navigation,
  listEvent,
  params,
  onLoadMore,
  openPlayer,
  gotoProgram,
  actions,
}: CardListProps) {
  // Every measure below derives from this capped width, so a 1000 wide window lays out as 720,
  // centred by the content style.
  const width = layoutWidth(useWindowDimensions().width);
  const kind = cardKindOf(params);
  // The initialiser runs once, so the cards keep the same store for the life of the list.
  const [marksStore] = useState(createMarksStore);

  useEffect(() => {
    void loadMarks(CallAPI, marksStore, markKindOf(kind));
    // The marks load once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows whose entries did not change keep their identity, so that a new page redraws only
  // the new rows.
  const [rowCache] = useState(() => new Map<string, CardRow<Entry>>());
  // The position in each key keeps keys unique when the same id occurs twice. With entries a, b,
  // c, d the keys are "0:a", "1:b+2:c" and "3:d"; if e arrives, the last becomes "3:d+4:e", so
  // that row is new while the first two are reused. Reuse also requires the very same entry
  // objects, so an item replaced under the same id does redraw.
  const rows = useMemo(() => {
    const entries: Entry[] = kind === 'event' ? listEvent : listEvent.flat();
    const laid = layoutRows(entries, (entry, position) => `${position}:${entryId(entry)}`);
    const kept = laid.map((row) => {
      const before = rowCache.get(row.key);
      const isSame =
        before !== undefined &&
        before.entries.length === row.entries.length &&
        before.entries.every((entry, index) => entry === row.entries[index]);
      return isSame ? before : row;
    });
    // Refilling the cache from the current rows drops those that have gone, so it never outgrows
    // the list.
    rowCache.clear();
    for (const row of kept) rowCache.set(row.key, row);
    return kept;
  }, [kind, listEvent, rowCache]);

  // Memoised because RowView compares sizes by reference; margin and length are numbers and need
  // no such care.
  const sizes = useMemo(
    () => ({ full: cardSize(kind, true, width), half: cardSize(kind, false, width) }),
    [kind, width],
  );
  const length = rowLength(kind, width);
  const margin = cardMargin(kind, width);

  // Holds only while every row is exactly this long and nothing else takes up room above or
  // between rows. For programme cards at 390 a row is 180 + 10 = 190 long, so row 3 starts at 570.
  // A header or separator would have to be added to the offset.
  const getItemLayout = useCallback(
    (_data: ArrayLike<CardRow<Entry>> | null | undefined, index: number) => ({
      length,
      offset: length * index,
      index,
    }),
    [length],
  );

  const renderItem: ListRenderItem<CardRow<Entry>> = useCallback(
    ({ item: row }) => (
      <RowView
        row={row}
        kind={kind}
        sizes={sizes}
        margin={margin}
        height={length}
        navigation={navigation}
        openPlayer={openPlayer}
        gotoProgram={gotoProgram}
        actions={actions}
        marksStore={marksStore}
      />
    ),
    [kind, sizes, margin, length, navigation, openPlayer, gotoProgram, actions, marksStore],
  );

  // Rows carry only the margin above them, so the content's bottom padding supplies the one under
  // the last row.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onEndReached={onLoadMore}
      onEndReachedThreshold={0.5}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      contentContainerStyle={[styles.content, { width, paddingBottom: margin }]}
      accessibilityLabel="Cards"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
});
