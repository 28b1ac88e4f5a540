/*
 * Shows the details of one search result in an information box. The record is untyped, so its name
 * and description pass through textOf before they are drawn, and the report and not-interested
 * callbacks get the same record back. Unlike a feed item's description, this one is drawn as plain
 * text in a scroll view, so markup in it appears literally.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { UnknownRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { textOf } from '@/feed/feedItem';

import { formatDisplayDate } from '../formatDisplayDate';
import { isProgrammeResult, programCount } from '../searchResults';
import { InfoBox } from './InfoBox';

type SearchInfoProps = {
  record: UnknownRecord;
  onClose: () => void;
  onReport: (record: UnknownRecord) => void;
  onNotInterested: (record: UnknownRecord) => void;
};

/** A result's information: name, start, an event's programme count, and the plain description. */
export function SearchInfo({ record, onClose, onReport, onNotInterested }: SearchInfoProps) {
  // A name that textOf turns into null becomes an empty string, which keeps "null" out of the
  // heading and the label.
  const name = textOf(record.name) ?? '';
  // Null and blank descriptions both end in "No description".
  const descr = textOf(record.descr);
  return (
    <InfoBox
      onClose={onClose}
      onReport={() => onReport(record)}
      onNotInterested={() => onNotInterested(record)}
      accessibilityLabel={`About ${name}`}
    >
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.date}>{formatDisplayDate(record.date_start)}</Text>
      {!isProgrammeResult(record) && <Text style={styles.count}>{programCount(record)}</Text>}
      <ScrollView style={styles.description}>
        <Text style={styles.text}>
          {descr !== null && descr.trim() !== '' ? descr : 'No description'}
        </Text>
      </ScrollView>
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  name: { color: Settings.THEME_COLOR_BLACK, fontSize: size(2.6), fontWeight: 'bold' },
  date: { color: Settings.THEME_COLOR_BLACK, fontSize: size(1.9), marginTop: 4 },
  count: { color: Settings.THEME_COLOR_YELLOW, fontSize: size(2), fontWeight: '600', marginTop: 6 },
  description: { flex: 1, marginTop: 8 },
  text: { color: Settings.THEME_COLOR_BLACK, fontSize: size(2) },
});
