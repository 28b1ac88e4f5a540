/*
 * Fills an information box with the facts of one feed item. The item comes in through props and
 * goes back out through the report and not-interested callbacks, while closing passes nothing. A
 * description with visible characters is turned into a page and shown in a web view without
 * scripts or storage; otherwise a plain line says there is none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { WebView } from '@/device/WebView';
import type { FeedItem } from '@/feed/feedItem';

import { formatDisplayDate } from '../formatDisplayDate';
import { InfoBox } from './InfoBox';
import { descriptionMarkup } from './descriptionMarkup';

/**
 * InfoBox calls its two item actions without arguments; the component binds the item to them, so
 * the owner learns which item was meant.
 */
type ProgramInfoProps = {
  item: FeedItem;
  onClose: () => void;
  onReport: (item: FeedItem) => void;
  onNotInterested: (item: FeedItem) => void;
};

/** An item's information: name, start, views, likes and its description as inert markup. */
export function ProgramInfo({ item, onClose, onReport, onNotInterested }: ProgramInfoProps) {
  // A missing, non-string or blank description counts as none: "  " trims to "" and gives "No
  // description". The cast to string further down relies on this check. The trimmed text serves
  // the test alone; the markup receives the description as it came.
  const hasDescription = typeof item.descr === 'string' && item.descr.trim() !== '';
  return (
    <InfoBox
      onClose={onClose}
      onReport={() => onReport(item)}
      onNotInterested={() => onNotInterested(item)}
      accessibilityLabel={`About ${item.name}`}
    >
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.date}>{formatDisplayDate(item.date_start)}</Text>
      <View style={styles.counts}>
        <Icon
          family="MaterialIcons"
          name="visibility"
          size={size(2.2)}
          color={Settings.THEME_COLOR_BLACK}
        />
        <Text style={styles.count} accessibilityLabel={`${item.no_of_views ?? 0} views`}>
          {item.no_of_views ?? 0}
        </Text>
        <Icon
          family="MaterialIcons"
          name="thumb-up"
          size={size(2.2)}
          color={Settings.THEME_COLOR_BLACK}
        />
        <Text style={styles.count} accessibilityLabel={`${item.no_of_likes ?? 0} likes`}>
          {item.no_of_likes ?? 0}
        </Text>
      </View>
      {hasDescription ? (
        <WebView
          source={{ html: descriptionMarkup(item.descr as string) }}
          allowScripts={false}
          domStorageEnabled={false}
          style={styles.description}
          accessibilityLabel="Description"
        />
      ) : (
        <Text style={styles.none}>No description</Text>
      )}
    </InfoBox>
  );
}

/**
 * The description takes the height left under the texts and counts through flex 1.
 */
const styles = StyleSheet.create({
  name: { color: Settings.THEME_COLOR_BLACK, fontSize: size(2.6), fontWeight: 'bold' },
  date: { color: Settings.THEME_COLOR_BLACK, fontSize: size(1.9), marginTop: 4 },
  counts: { alignItems: 'center', flexDirection: 'row', marginVertical: 8 },
  count: { color: Settings.THEME_COLOR_BLACK, fontSize: size(1.9), marginLeft: 4, marginRight: 16 },
  description: { flex: 1 },
  none: { color: '#9E9E9E', fontSize: size(2), marginTop: 8 },
});
