/*
 * Draws the card of an event from a group whose first entry is the event and whose other entries
 * are its programmes. A pressable face fills the card, and two rows lie over it: the creator pill
 * with the programme count at the top, the buttons at the bottom. Those rows are box-none, so a
 * touch between their children falls through to the face. Opening hands the whole group to the
 * caller, while the pill and the buttons get the event alone.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { FeedGroup } from '@/feed/feedItem';
import type { Navigation } from '@/navigation/routes';

import type { CardSize } from '../cardLayout';
import { formatDisplayDate } from '../formatDisplayDate';
import type { MarksStore } from '../marks';
import { CardButtons, type CardActions } from './CardButtons';
import { CardPicture } from './CardPicture';
import { CreatorBox } from './CreatorBox';

/**
 * The card is memoised on a shallow comparison of these props: a parent that builds a new
 * cardSize, actions object or onOpen function on each render makes every card draw again.
 */
type EventCardProps = {
  group: FeedGroup;
  cardSize: CardSize;
  navigation: Pick<Navigation, 'navigate'>;
  marksStore: MarksStore;
  actions: CardActions;
  onOpen: (group: FeedGroup) => void;
};

/** An event and its programmes: tapping it opens the programme list, when it has programmes. */
export const EventCard = memo(function EventCard({
  group,
  cardSize,
  navigation,
  marksStore,
  actions,
  onOpen,
}: EventCardProps) {
  const event = group[0];
  // An empty group has no entry 0, and the card then draws nothing.
  if (event === undefined) return null;
  // The event itself is not counted: a group of 4 entries shows 3, and a group holding the event
  // alone shows 0.
  const count = group.length - 1;
  return (
    <View style={[styles.card, cardSize]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.face]}
        onPress={() => {
          // An event without programmes ignores the press, and the accessibility hint is left out
          // on the same condition.
          if (count > 0) onOpen(group);
        }}
        role="button"
        accessibilityLabel={event.name}
        accessibilityHint={count > 0 ? 'Opens its programmes' : undefined}
      >
        <CardPicture uri={event.img_url} borderRadius={cardSize.borderRadius} />
        <Text style={styles.name} numberOfLines={2}>
          {event.name}
        </Text>
        <Text style={styles.date}>{formatDisplayDate(event.date_start)}</Text>
      </Pressable>
      <View style={styles.top} pointerEvents="box-none">
        <CreatorBox item={event} navigation={navigation} />
        <View
          style={styles.count}
          accessibilityLabel={count === 1 ? '1 programme' : `${count} programmes`}
          role="img"
        >
          <Icon family="MaterialIcons" name="event" size={size(3)} color="#fff" />
          <View style={styles.bubble}>
            <Text style={styles.bubbleText}>{count}</Text>
          </View>
        </View>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <CardButtons
          item={event}
          markKind="event"
          marksStore={marksStore}
          actions={actions}
          shareIndex={0}
        />
      </View>
    </View>
  );
});

/**
 * The bubble is 18 high with a radius of 9, so one digit sits in a circle and a longer count
 * widens it into a pill. It sticks out 4 beyond its box; the row's inset of 8 keeps it within the
 * card, which hides its overflow.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  // The name and date stay clear of the creator pill above them and the buttons below.
  face: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 40,
    paddingHorizontal: 16,
    paddingTop: 36,
  },
  name: {
    color: Settings.THEME_COLOR_YELLOW,
    fontSize: size(2.5),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  date: { color: '#fff', fontSize: size(1.8), marginTop: 4, textAlign: 'center' },
  top: {
    alignItems: 'flex-start',
    flexDirection: 'row',
    justifyContent: 'space-between',
    left: 8,
    position: 'absolute',
    right: 8,
    top: 8,
  },
  count: { paddingRight: 4, paddingTop: 4 },
  bubble: {
    alignItems: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 9,
    height: 18,
    justifyContent: 'center',
    minWidth: 18,
    paddingHorizontal: 4,
    position: 'absolute',
    right: -4,
    top: -4,
  },
  bubbleText: { color: '#fff', fontSize: 10, fontWeight: 'bold' },
  bottom: { alignItems: 'center', bottom: 4, left: 4, position: 'absolute', right: 4 },
});
