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
  cardSize,
  layoutRows,
  layoutWidth,
  markKindOf,
  rowGap,
  rowLength,
  type CardRow,
  type CardSize,
} from '../cardLayout';
import { createMarksStore, loadMarks, type MarksStore } from '../marks';
import type { CardActions } from './CardButtons';
import { EventCard } from './EventCard';
import { ProgramCard } from './ProgramCard';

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

type RowViewProps = {
  row: CardRow<Entry>;
  kind: FeedItemType;
  sizes: { full: CardSize; half: CardSize };
  windowWidth: number;
  height: number;
} & Pick<CardListProps, 'navigation' | 'openPlayer' | 'gotoProgram' | 'actions'> & {
    marksStore: MarksStore;
  };

const RowView = memo(function RowView({
  row,
  kind,
  sizes,
  windowWidth,
  height,
  navigation,
  openPlayer,
  gotoProgram,
  actions,
  marksStore,
}: RowViewProps) {
  const cardSize = row.isFull ? sizes.full : sizes.half;
  const slotWidth = row.isFull ? windowWidth : windowWidth / 2;
  return (
    <View style={[styles.row, { height }]}>
      {row.entries.map((entry, index) => (
        <View key={index} style={[styles.slot, { width: slotWidth }]}>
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
  const width = layoutWidth(useWindowDimensions().width);
  const kind = cardKindOf(params);
  const [marksStore] = useState(createMarksStore);

  useEffect(() => {
    void loadMarks(CallAPI, marksStore, markKindOf(kind));
    // The marks load once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = useMemo(() => {
    const entries: Entry[] = kind === 'event' ? listEvent : listEvent.flat();
    return layoutRows(entries, (entry, position) => `${position}:${entryId(entry)}`);
  }, [kind, listEvent]);

  const sizes = useMemo(
    () => ({ full: cardSize(kind, true, width), half: cardSize(kind, false, width) }),
    [kind, width],
  );
  const length = rowLength(kind, width);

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
        windowWidth={width}
        height={length}
        navigation={navigation}
        openPlayer={openPlayer}
        gotoProgram={gotoProgram}
        actions={actions}
        marksStore={marksStore}
      />
    ),
    [kind, sizes, width, length, navigation, openPlayer, gotoProgram, actions, marksStore],
  );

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
      contentContainerStyle={[styles.content, { width }]}
      accessibilityLabel="Cards"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { alignSelf: 'center', paddingTop: 4 },
  row: { flexDirection: 'row', paddingBottom: rowGap() },
  slot: { alignItems: 'center' },
});
