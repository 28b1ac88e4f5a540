/*
 * Turns the loaded feed into rows of cards and shows them in a scrolling list that knows the
 * length of every row in advance. The params decide the kind of card, the kind decides whether
 * groups or single items are laid out, and the window decides between the phone pattern and the
 * desktop grid. One marks store is created per list and handed to every card. Rows, sizes, spacing
 * and the render function keep their identity between renders, which is what lets the memoised
 * rows skip redrawing.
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
import { useMenuScreenWidth } from '@/components/BottomMenu';
import { gridOf } from '@/components/wideGrid';
import type { EventPageParams } from '@/containers/EventPageContainer';
import { useWideLayout } from '@/device/useWideLayout';
import type { FeedGroup, FeedItem, FeedItemType } from '@/feed/feedItem';
import type { Navigation } from '@/navigation/routes';

import {
  cardKindOf,
  cardMargin,
  cardSize,
  layoutGridRows,
  layoutRows,
  layoutWidth,
  markKindOf,
  rowLength,
  WIDE_CARD_WIDTH,
  wideCardSize,
  type CardRow,
  type CardSize,
} from '../cardLayout';
import { createMarksStore, loadMarks, type MarksStore } from '../marks';
import type { CardActions } from './CardButtons';
import { EventCard } from './EventCard';
import { ProgramCard } from './ProgramCard';

/**
 * A whole group for an event card, a single item for a programme card; the kind tells which, and
 * RowView casts accordingly.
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

/** The room above a row's cards, beside its first and last, and between its cards. */
type RowSpacing = { top: number; side: number; between: number };

type RowViewProps = {
  row: CardRow<Entry>;
  kind: FeedItemType;
  sizes: { full: CardSize; half: CardSize };
  spacing: RowSpacing;
  /**
   * Must equal the length that getItemLayout reports, and includes the room above the cards.
   */
  height: number;
} & Pick<CardListProps, 'navigation' | 'openPlayer' | 'gotoProgram' | 'actions'> & {
    marksStore: MarksStore;
  };

/**
 * Memoised, so a row redraws when one of its props changes identity. An object or function created
 * anew on each render and passed here would redraw every mounted row.
 */
const RowView = memo(function RowView({
  row,
  kind,
  sizes,
  spacing,
  height,
  navigation,
  openPlayer,
  gotoProgram,
  actions,
  marksStore,
}: RowViewProps) {
  const cardSize = row.isFull ? sizes.full : sizes.half;
  // Cards keep the margin on every side; a lone half card keeps the left half.
  return (
    <View
      style={[
        styles.row,
        {
          height,
          paddingTop: spacing.top,
          paddingHorizontal: spacing.side,
          columnGap: spacing.between,
        },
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
 * A group goes by the id of its first item, and an empty group by ''. The position added to the
 * row key keeps such entries apart.
 */
const entryId = (entry: Entry) => (Array.isArray(entry) ? (entry[0]?.id ?? '') : entry.id);

/**
 * The grid of cards in rows of one, two, two (on a desktop, rows of as many equal cards as fit);
 * event cards for event feeds, programme cards for the others. Windowed: only rows near the
 * screen are mounted. The user's marks load when the list is created; it asks for more when its
 * end comes within half its visible length.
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
  const phoneWidth = layoutWidth(useWindowDimensions().width);
  const isWide = useWideLayout();
  const grid = gridOf(useMenuScreenWidth(), WIDE_CARD_WIDTH);
  const width = isWide ? grid.width : phoneWidth;
  // Zero columns selects the phone pattern in the rows below.
  const columns = isWide ? grid.columns : 0;
  const kind = cardKindOf(params);
  const [marksStore] = useState(createMarksStore);

  useEffect(() => {
    void loadMarks(CallAPI, marksStore, markKindOf(kind));
    // The marks load once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows whose entries did not change keep their identity, so that a new page redraws only
  // the new rows.
  const [rowCache] = useState(() => new Map<string, CardRow<Entry>>());
  // Lays out the entries, then swaps each row for the earlier one with the same key if its entries
  // are the same objects. When a fifth entry joins four, rows 0 and 1 are reused, while the last
  // row gains a partner and with it a new key.
  const rows = useMemo(() => {
    // Programme feeds arrive grouped too, so the groups are flattened into one run of items.
    const entries: Entry[] = kind === 'event' ? listEvent : listEvent.flat();
    const keyOf = (entry: Entry, position: number) => `${position}:${entryId(entry)}`;
    const laid = columns > 0 ? layoutGridRows(entries, columns, keyOf) : layoutRows(entries, keyOf);
    const kept = laid.map((row) => {
      const before = rowCache.get(row.key);
      // Compares by reference and not by id, so an item reloaded as a new object gets a fresh row
      // and is drawn again.
      const isSame =
        before !== undefined &&
        before.entries.length === row.entries.length &&
        before.entries.every((entry, index) => entry === row.entries[index]);
      return isSame ? before : row;
    });
    // Refilled with the current rows only, so rows that have left the list do not pile up.
    rowCache.clear();
    for (const row of kept) rowCache.set(row.key, row);
    return kept;
  }, [kind, listEvent, rowCache, columns]);

  const wideCardWidth = isWide ? grid.itemWidth : 0;
  // Grid rows are never marked full, and both sizes are the same card there. A card 300 wide is
  // 180 high.
  const sizes = useMemo(() => {
    if (wideCardWidth > 0) {
      const card = wideCardSize(wideCardWidth);
      return { full: card, half: card };
    }
    return { full: cardSize(kind, true, width), half: cardSize(kind, false, width) };
  }, [kind, width, wideCardWidth]);
  const margin = isWide ? grid.gap : cardMargin(kind, width);
  // One card height plus the single gap above it; the gap below belongs to the next row.
  const length = isWide ? sizes.half.height + grid.gap : rowLength(kind, width);
  const spacing = useMemo<RowSpacing>(
    () =>
      isWide
        ? { top: grid.gap, side: grid.padding, between: grid.gap }
        : { top: margin, side: margin, between: margin },
    [isWide, grid.gap, grid.padding, margin],
  );

  // Offsets are plain multiples, which holds only while all rows are equally long and nothing
  // stands above the first. Programme cards in a window 390 wide have rows of 180 + 10 = 190, so
  // row 2 starts at 380.
  const getItemLayout = useCallback(
    (_data: ArrayLike<CardRow<Entry>> | null | undefined, index: number) => ({
      length,
      offset: length * index,
      index,
    }),
    [length],
  );

  // Everything a row receives is a dependency, since a value left out would reach the rows out of
  // date.
  const renderItem: ListRenderItem<CardRow<Entry>> = useCallback(
    ({ item: row }) => (
      <RowView
        row={row}
        kind={kind}
        sizes={sizes}
        spacing={spacing}
        height={length}
        navigation={navigation}
        openPlayer={openPlayer}
        gotoProgram={gotoProgram}
        actions={actions}
        marksStore={marksStore}
      />
    ),
    [kind, sizes, spacing, length, navigation, openPlayer, gotoProgram, actions, marksStore],
  );

  // Rows carry their margin above them, so the padding at the bottom supplies the one below the
  // last row.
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
      contentContainerStyle={[
        styles.content,
        { width, paddingBottom: isWide ? grid.padding : margin },
      ]}
      accessibilityLabel="Cards"
    />
  );
}

/**
 * Centring matters when the content is narrower than the window: on the phone layout a window of
 * 1000 shows a column of 720 in the middle.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
});
