/*
 * Draws a row of icon tabs that choose what the feed shows. The selected tab is read from the
 * event store, and a press only reports the title and index to the caller: the underline moves
 * once the store's eventTypeIndex changes. Positions in the list of filters therefore double as
 * the stored index.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMenuScreenWidth } from '@/components/BottomMenu';
import { Icon, type IconName } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { EventPageStore } from '@/containers/EventPageContainer';
import { useContainer } from '@/containers/defineContainer';

import { PulsingView } from './PulsingView';

/**
 * The title is also the tab's React key and its accessibility label, so titles have to stay
 * distinct.
 */
type FilterItem = {
  title: string;
  icon: IconName<'MaterialIcons'>;
  color: string;
  isPulsing?: boolean;
  hasHeart?: boolean;
};

/**
 * The order matters twice: an item's position is the index compared with the store and given to
 * onSelect, and guests get the first three items. Moving a favourites filter forward would show it
 * to guests and shift the indexes after it.
 */
export const FILTER_ITEMS: readonly FilterItem[] = [
  { title: 'All Events', icon: 'grid-view', color: '#fff' },
  {
    title: 'Live Now',
    icon: 'play-circle-filled',
    color: Settings.THEME_COLOR_RED,
    isPulsing: true,
  },
  { title: 'Past Programs (VOD)', icon: 'history', color: '#D3D3D3' },
  {
    title: 'Favorite Events',
    icon: 'event-available',
    color: Settings.THEME_COLOR_YELLOW,
    hasHeart: true,
  },
  {
    title: 'Favorite Programmes',
    icon: 'event-note',
    color: Settings.THEME_COLOR_YELLOW,
    hasHeart: true,
  },
];

type FilterBoxProps = {
  eventStore: EventPageStore;
  isGuest: boolean;
  onSelect: (title: string, index: number) => void;
};

/** The strip of feed filters: three for a guest, five when signed in. */
export const FilterBox = memo(function FilterBox({
  eventStore,
  isGuest,
  onSelect,
}: FilterBoxProps) {
  const selected = useContainer(eventStore, (state) => state.eventTypeIndex);
  // The strip spans the page beside the menu (the whole window on a phone).
  const width = useMenuScreenWidth();
  // Cutting from the end keeps the indexes equal for both kinds of user: "Past Programs (VOD)" is
  // 2 with three tabs and with five.
  const items = isGuest ? FILTER_ITEMS.slice(0, 3) : FILTER_ITEMS;
  // The tabs share the width evenly: a strip of 390 gives 130 each to a guest and 78 each when
  // signed in.
  const itemWidth = width / items.length;
  const iconSize = size(3.5);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      role="tablist"
    >
      {items.map((item, index) => {
        // Built once, then placed either directly or inside the pulsing wrapper. The heart stays
        // outside that wrapper, so it would not fade with the icon.
        const icon = (
          <Icon family="MaterialIcons" name={item.icon} size={iconSize} color={item.color} />
        );
        return (
          <Pressable
            key={item.title}
            onPress={() => onSelect(item.title, index)}
            role="tab"
            aria-selected={index === selected}
            accessibilityLabel={item.title}
            style={[
              styles.item,
              { width: itemWidth },
              index === selected ? styles.selected : styles.unselected,
            ]}
          >
            <View>
              {item.isPulsing ? <PulsingView>{icon}</PulsingView> : icon}
              {item.hasHeart && (
                <View style={styles.heart}>
                  <Icon
                    family="MaterialIcons"
                    name="favorite"
                    size={iconSize * 0.5}
                    color={Settings.THEME_COLOR_RED}
                  />
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * Both states carry a border of 2, the unselected one in the strip's own colour, so selecting a
 * tab does not move its icon.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: Settings.THEME_COLOR_BLACK, flexGrow: 0 },
  content: { alignItems: 'stretch' },
  item: {
    alignItems: 'center',
    borderBottomWidth: 2,
    justifyContent: 'center',
    paddingVertical: 10,
  },
  selected: { borderBottomColor: Settings.THEME_COLOR_YELLOW },
  unselected: { borderBottomColor: Settings.THEME_COLOR_BLACK },
  heart: { position: 'absolute', right: -6, top: -4 },
});
