import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Icon } from '@/components/Icon';
import { shrinkingTouchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { FeedItem } from '@/feed/feedItem';

import { changeLike, changeLove, confirmLove, likesShown, type MarksStore } from '../marks';
import type { MarkKind, ViewerActions } from '../viewerActions';

/**
 * Adds to the viewer actions the one that a card's "more" button needs, so a single object serves
 * the whole row.
 */
export type CardActions = ViewerActions & { _showDescription(item: FeedItem): void };

type CardButtonsProps = {
  item: FeedItem;
  markKind: MarkKind;
  marksStore: MarksStore;
  actions: CardActions;
  /** The index handed to the share action: 0 on the event page, 1 on the programme list. */
  shareIndex: number;
  /** Whether the buttons start at the row's left end (programme cards) or stand centred. */
  isLeading?: boolean;
};

/**
 * Widens the touch area by 6 on each side without moving the neighbouring buttons.
 */
const HIT_SLOP = 6;

type MarkButtonProps = {
  icon: 'favorite' | 'thumb-up';
  isOn: boolean;
  label: string;
  iconSize: number;
  onPress(): void;
};

/** A mark the viewer sets and clears: yellow while set. */
function MarkButton({ icon, isOn, label, iconSize, onPress }: MarkButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      aria-selected={isOn}
      hitSlop={HIT_SLOP}
      style={[styles.button, shrinkingTouchTarget]}
    >
      <Icon
        family="MaterialIcons"
        name={icon}
        size={iconSize}
        color={isOn ? Settings.THEME_COLOR_YELLOW : '#fff'}
      />
    </Pressable>
  );
}

/** Calendar, heart, like, share and more, for one card; hearts and likes only when signed in. */
export const CardButtons = memo(function CardButtons({
  item,
  markKind,
  marksStore,
  actions,
  shareIndex,
  isLeading = false,
}: CardButtonsProps) {
  const isGuest = useStore(marksStore, (state) => state.isGuest);
  const lovePair = useStore(marksStore, (state) =>
    state.listLove.find((pair) => pair.refId === item.id),
  );
  const isLiked = useStore(marksStore, (state) => state.listLike.includes(item.id));
  const iconSize = size(2.5);
  const isLoved = lovePair !== undefined;

  const love = () =>
    void changeLove(marksStore, item.id, (pair) =>
      actions._actionLove(markKind, item.id, pair !== undefined, pair?.loveId ?? '', (loveId) =>
        confirmLove(marksStore, item.id, loveId),
      ),
    );
  const like = () =>
    void changeLike(
      marksStore,
      item.id,
      (liked) => actions._actionLike(markKind, item.id, liked),
      item.no_of_likes,
    );

  return (
    <View style={[styles.row, isLeading && styles.leading]}>
      <Pressable
        onPress={() => void actions._actionCalendar(item)}
        role="button"
        accessibilityLabel={`Add ${item.name} to calendar`}
        hitSlop={HIT_SLOP}
        style={[styles.button, shrinkingTouchTarget]}
      >
        <Icon family="MaterialCommunityIcons" name="calendar-plus" size={iconSize} color="#fff" />
      </Pressable>
      {!isGuest && (
        <MarkButton
          icon="favorite"
          isOn={isLoved}
          label={isLoved ? 'Remove from favourites' : 'Add to favourites'}
          iconSize={iconSize}
          onPress={love}
        />
      )}
      {!isGuest && (
        <MarkButton
          icon="thumb-up"
          isOn={isLiked}
          label={isLiked ? 'Unlike' : 'Like'}
          iconSize={iconSize}
          onPress={like}
        />
      )}
      <Pressable
        onPress={() => void actions._actionShare(shareIndex, item)}
        role="button"
        accessibilityLabel={`Share ${item.name}`}
        hitSlop={HIT_SLOP}
        style={[styles.button, shrinkingTouchTarget]}
      >
        <Icon family="MaterialIcons" name="share" size={iconSize} color="#fff" />
      </Pressable>
      <Pressable
        onPress={() =>
          // The information box counts the user's own likes since the list was loaded.
          actions._showDescription({
            ...item,
            no_of_likes: likesShown(item, marksStore.getState()),
          })
        }
        role="button"
        accessibilityLabel={`More about ${item.name}`}
        hitSlop={HIT_SLOP}
        style={[styles.button, shrinkingTouchTarget]}
      >
        <Icon family="MaterialIcons" name="more-vert" size={iconSize} color="#fff" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // The row is as wide as its card and its buttons share that width, so that none is cut off
  // on a half-width card.
  row: {
    alignItems: 'center',
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
  },
  leading: { justifyContent: 'flex-start' },
  button: { paddingHorizontal: 6, paddingVertical: 4 },
});
