/*
 * Draws an event as a pressable row: picture, name with programme count, date range and
 * description. The row holds no state; it takes its actions from the events list's context and
 * passes the whole event record back to them. `memo` skips a redraw while the `event` prop is the
 * same object, so an event changed in place would keep its old row.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '@/api/records';
import { textOf } from '@/feed/feedItem';

import { ListEventsContext } from '../ManagerContexts';
import { dateRange, descriptionOf } from '../managerTexts';
import { MenuButton } from './ItemMenu';
import { RowThumbnail } from './RowThumbnail';

/** One event of the producer's list; a tap beside the menu button opens its programmes. */
export const EventRow = memo(function EventRow({ event }: { event: EventRecord }) {
  const action = ListEventsContext.useScreen((state) => state.action);
  const name = textOf(event.name) ?? '';
  // Three programmes show as 3; a missing or non-array value shows as 0 instead of failing on
  // `length`.
  const count = Array.isArray(event.programmes) ? event.programmes.length : 0;
  return (
    <Pressable
      role="button"
      aria-label={name}
      style={styles.row}
      onPress={() => action.gotoProgrammes(event)}
    >
      <RowThumbnail uri={event.img_url} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name} <Text style={styles.count}>{count}</Text>
        </Text>
        <Text style={styles.dates} numberOfLines={1}>
          {dateRange(event.date_start, event.date_end)}
        </Text>
        <Text style={styles.descr} numberOfLines={1}>
          {descriptionOf(event.descr)}
        </Text>
      </View>
      <MenuButton label={`Menu of ${name}`} onOpen={(y) => action.toggleMenu(true, y, event)} />
    </Pressable>
  );
});

/**
 * Exported because the programme row draws with the same styles: a change here alters both lists.
 */
export const rowStyles = StyleSheet.create({
  row: {
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomColor: '#e5e6e7',
    borderBottomWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginLeft: 10 },
  name: { color: '#222', fontSize: 15, fontWeight: '600' },
  count: { color: '#707070', fontWeight: 'bold' },
  dates: { color: '#555', fontSize: 12, marginTop: 3 },
  descr: { color: '#6b6b6b', fontSize: 12, marginTop: 3 },
});
const styles = rowStyles;
