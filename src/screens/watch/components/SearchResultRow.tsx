/*
 * Draws a search result as a row with a kind icon, the texts and a "more" button. The record is
 * untyped, so its kind comes from isProgrammeResult and its name is passed through textOf before
 * use. Both press handlers give the untouched record back to the caller, which decides what
 * opening or asking for more means.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UnknownRecord } from '@/api/records';
import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { textOf } from '@/feed/feedItem';

import { formatDisplayDate } from '../formatDisplayDate';
import { isProgrammeResult } from '../searchResults';

/**
 * The record goes back by reference. As the row is memoised, it is skipped in a list update when
 * its record and both callbacks are the same objects as before.
 */
type SearchResultRowProps = {
  record: UnknownRecord;
  onOpen: (record: UnknownRecord) => void;
  onMore: (record: UnknownRecord) => void;
};

/** One result: its kind's icon, name and start; the dots open its information box. */
export const SearchResultRow = memo(function SearchResultRow({
  record,
  onOpen,
  onMore,
}: SearchResultRowProps) {
  // One test settles the icon, its colour and its spoken label, so the three cannot disagree.
  const isProgramme = isProgrammeResult(record);
  // A name that textOf gives no text for becomes empty: the row still shows its icon and date, and
  // can still be pressed.
  const name = textOf(record.name) ?? '';
  return (
    <View style={styles.row}>
      <Icon
        family="MaterialIcons"
        name={isProgramme ? 'event-note' : 'event-available'}
        size={size(4.5)}
        color={isProgramme ? Settings.THEME_COLOR_BLACK : Settings.THEME_COLOR_YELLOW}
        accessibilityLabel={isProgramme ? 'Programme' : 'Event'}
      />
      <Pressable
        style={styles.texts}
        onPress={() => onOpen(record)}
        role="button"
        accessibilityLabel={name}
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.date}>{formatDisplayDate(record.date_start)}</Text>
      </Pressable>
      <Pressable
        onPress={() => onMore(record)}
        role="button"
        accessibilityLabel={`More about ${name}`}
        hitSlop={8}
        style={[styles.more, touchTarget]}
      >
        <Icon
          family="MaterialIcons"
          name="more-vert"
          size={size(3)}
          color={Settings.THEME_COLOR_BLACK}
        />
      </Pressable>
    </View>
  );
});

/**
 * The texts take all the width between icon and dots, so a long name is cut to one line and does
 * not push the dots out. Their minimum height of 44 keeps the press area tall enough for a finger
 * even when the scaled font is small.
 */
const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  texts: { flex: 1, justifyContent: 'center', marginLeft: 12, minHeight: 44 },
  name: { color: Settings.THEME_COLOR_BLACK, fontSize: size(2.2), fontWeight: '600' },
  date: { color: '#6b6b6b', fontSize: size(1.8), marginTop: 2 },
  more: { padding: 4 },
});
