/*
 * Draws one programme as a card whose whole face plays it. The picture, name and date lie inside
 * the face, while the creator pill, status badge and buttons are laid over it as siblings, so
 * pressing one of them does not also press the face. The overlay rows are box-none and let touches
 * in their gaps reach the face. The card holds no state: playing, marking and sharing go through
 * the callbacks and store it is given.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { FeedItem } from '@/feed/feedItem';
import type { Navigation } from '@/navigation/routes';

import type { CardSize } from '../cardLayout';
import { formatDisplayDate } from '../formatDisplayDate';
import type { MarksStore } from '../marks';
import { CardButtons, type CardActions } from './CardButtons';
import { CardPicture } from './CardPicture';
import { CreatorBox } from './CreatorBox';
import { StatusBadge } from './StatusBadge';

/**
 * These props are compared shallowly by memo, so the callbacks and cardSize should keep their
 * identity between renders of the parent. Unlike an event's card, which uses 0, this one has to be
 * told its share index.
 */
type ProgramCardProps = {
  item: FeedItem;
  cardSize: CardSize;
  navigation: Pick<Navigation, 'navigate'>;
  marksStore: MarksStore;
  actions: CardActions;
  onPlay: (item: FeedItem) => void;
  /** The index handed to the share action. */
  shareIndex: number;
  /** The name's size; the programme list draws it larger. */
  nameSize?: number;
};

/** A programme: tapping it plays it, whatever its status. */
export const ProgramCard = memo(function ProgramCard({
  item,
  cardSize,
  navigation,
  marksStore,
  actions,
  onPlay,
  shareIndex,
  nameSize,
}: ProgramCardProps) {
  // cardSize comes after the card's own style and would win over it. It also supplies the
  // picture's border radius, which keeps the picture's corners in step with the card's.
  return (
    <View style={[styles.card, cardSize]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.face]}
        onPress={() => onPlay(item)}
        role="button"
        accessibilityLabel={item.name}
        accessibilityHint="Plays the programme"
      >
        <CardPicture uri={item.img_url} borderRadius={cardSize.borderRadius} />
        <Text
          style={[styles.name, nameSize !== undefined && { fontSize: nameSize }]}
          numberOfLines={2}
        >
          {item.name}
        </Text>
        <Text style={styles.date}>{formatDisplayDate(item.date_start)}</Text>
      </Pressable>
      <View style={styles.top} pointerEvents="box-none">
        <CreatorBox item={item} navigation={navigation} />
        <StatusBadge status={item.status} />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <CardButtons
          item={item}
          markKind="programme"
          marksStore={marksStore}
          actions={actions}
          shareIndex={shareIndex}
          isLeading
        />
      </View>
    </View>
  );
});

/**
 * The height kept free for the buttons, growing with the scaled size. If size(2.5) came to 20,
 * this would be 36.
 */
const BUTTON_ROW = size(2.5) + 16;

/**
 * The face's bottom padding adds the 4 by which the button row is raised from the card's edge:
 * with a row of 36 the texts end 40 above the edge, right where the row begins.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  face: { justifyContent: 'flex-end', paddingBottom: BUTTON_ROW + 4, paddingHorizontal: 10 },
  name: { color: Settings.THEME_COLOR_YELLOW, fontSize: size(2.2), fontWeight: 'bold' },
  date: { color: '#fff', fontSize: size(1.6), marginTop: 2 },
  top: {
    alignItems: 'flex-start',
    flexDirection: 'row',
    justifyContent: 'space-between',
    left: 6,
    position: 'absolute',
    right: 6,
    top: 8,
  },
  bottom: { bottom: 4, left: 4, position: 'absolute', right: 4 },
});
