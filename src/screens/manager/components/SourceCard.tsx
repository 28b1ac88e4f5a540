/*
 * Draws a source as a card with its name, creation date and a bar of three actions. The media type
 * decides whether the encoder address block is included and how the camera icon is coloured. Each
 * button passes the whole stream record to the sources list's actions, and the card keeps no state
 * of its own. Being memoised, it redraws for a new `stream` object, not for one changed in place.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StreamRecord } from '@/api/records';
import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { DISPLAY_DATE_FORMAT, dayjs } from '@/config/dates';
import { textOf } from '@/feed/feedItem';

import { ListSourcesContext } from '../ManagerContexts';
import { RTMP_MEDIA_TYPE } from '../sourceTypes';
import { EncoderAddress } from './EncoderAddress';

function createdOn(value: unknown): string {
  // This guard matters because `dayjs(undefined)` means the current time: without it, a source
  // with no creation date would appear to have been made today.
  if (typeof value !== 'string' || value === '') return '';
  const date = dayjs(value);
  // Text that can't be parsed gives an empty line; formatting it anyway would print "Invalid
  // Date".
  return date.isValid() ? date.format(DISPLAY_DATE_FORMAT) : '';
}

/**
 * A source of a programme: its name, when it was made, an RTMP source's encoder address (to its
 * creator), and go live, edit and delete.
 */
export const SourceCard = memo(function SourceCard({ stream }: { stream: StreamRecord }) {
  const action = ListSourcesContext.useScreen((state) => state.action);
  const name = textOf(stream.name) ?? '';
  // Used twice: it adds the address block and turns the camera red instead of grey. Grey does not
  // disable the button; a press still calls `golive` with the stream, whatever its type. The
  // address block can still come out empty for an RTMP source, as `EncoderAddress` draws nothing
  // without a usable URL.
  const isRtmp = stream.media_type === RTMP_MEDIA_TYPE;
  return (
    <View style={styles.card} aria-label={`Source ${name}`}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.date}>{createdOn(stream.date_created)}</Text>
      {isRtmp && <EncoderAddress rtmpIngestUrl={stream.rtmp_ingest_url} />}
      <View style={styles.bar}>
        <Pressable
          role="button"
          aria-label={`Go live on ${name}`}
          style={styles.button}
          onPress={() => void action.golive(stream)}
        >
          <Icon
            family="MaterialIcons"
            name="videocam"
            size={26}
            color={isRtmp ? Settings.THEME_COLOR_RED : '#9e9e9e'}
          />
        </Pressable>
        <Pressable
          role="button"
          aria-label={`Edit ${name}`}
          style={styles.button}
          onPress={() => action.gotoSourceItem(stream)}
        >
          <Icon family="MaterialIcons" name="edit" size={24} color={Settings.THEME_COLOR_BLACK} />
        </Pressable>
        <Pressable
          role="button"
          aria-label={`Delete ${name}`}
          style={styles.button}
          onPress={() => action.deleteSource(stream)}
        >
          <Icon family="MaterialIcons" name="delete" size={24} color={Settings.THEME_COLOR_BLACK} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card has no bottom padding because the buttons bring 8 of their own, which also enlarges the
 * area that takes a tap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 4,
    elevation: 2,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingTop: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
  },
  name: { color: '#222', fontSize: 16, fontWeight: 'bold' },
  date: { color: '#666', fontSize: 13, marginTop: 4 },
  bar: {
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 10,
  },
  button: { alignItems: 'center', flex: 1, paddingVertical: 8 },
});
