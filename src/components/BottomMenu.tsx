import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { hasSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { showToast } from '@/device/Toast';
import { useWideLayout } from '@/device/useWideLayout';
import type { RouteName } from '@/navigation/routes';

import { Icon, type IconName } from './Icon';
import { GUEST_CANNOT_GO_LIVE } from './guestTexts';
import { resetNavigator } from './resetNavigator';
import { touchTarget } from './touchTarget';
import { SIDE_MENU_WIDTH } from './wideGrid';

/**
 * Taken from `resetNavigator` itself, so the menu accepts whatever that function accepts.
 */
type Resettable = Parameters<typeof resetNavigator>[0];

export type BottomMenuItemName = 'home' | 'search' | 'live' | 'user';

const ITEMS: {
  id: string;
  name: BottomMenuItemName;
  icon: IconName<'Ionicons'>;
  route: RouteName;
  label: string;
}[] = [
  { id: '1', name: 'home', icon: 'home', route: 'Categories', label: 'Home' },
  { id: '2', name: 'search', icon: 'search', route: 'Search', label: 'Search' },
  { id: '3', name: 'live', icon: 'videocam', route: 'ProducerIndex', label: 'Go live' },
  { id: '5', name: 'user', icon: 'person', route: 'Profile', label: 'Profile' },
];

/**
 * An empty `current` matches no item, so all four tabs stay tappable.
 */
type BottomMenuProps = {
  current: BottomMenuItemName | '';
  navigation: Resettable;
  /** Null while the screen has not read the session yet: a tap then asks storage. */
  isGuest: boolean | null;
};

/**
 * The row of the four main destinations; the current one is red and does nothing. On a desktop
 * it is a column down the window's left side, each item named under its icon; the screen leaves
 * it room with `useMenuRoom`.
 */
export function BottomMenu({ current, navigation, isGuest }: BottomMenuProps) {
  const isWide = useWideLayout();
  const open = async (item: (typeof ITEMS)[number]) => {
    if (item.name === current) return;
    if (item.name === 'user' && (isGuest ?? !(await hasSession()))) {
      resetNavigator(navigation, 'Login');
      return;
    }
    if (item.name === 'live') {
      if (await hasSession()) resetNavigator(navigation, 'ProducerIndex');
      else showToast(GUEST_CANNOT_GO_LIVE);
      return;
    }
    resetNavigator(navigation, item.route as 'Categories');
  };

  return (
    <View
      style={isWide ? styles.side : styles.menu}
      role="tablist"
      aria-orientation={isWide ? 'vertical' : undefined}
    >
      {ITEMS.map((item) => {
        const isCurrent = item.name === current;
        const color = isCurrent ? Settings.THEME_COLOR_RED : Settings.THEME_COLOR_BLACK;
        return (
          <Pressable
            key={item.id}
            // The browser build also says whether the pointer is over it.
            style={(state) => [
              isWide ? styles.sideItem : styles.item,
              touchTarget,
              isWide && (state as { hovered?: boolean }).hovered === true && styles.hovered,
            ]}
            onPress={() => void open(item)}
            disabled={isCurrent}
            role="tab"
            aria-selected={isCurrent}
            accessibilityLabel={item.label}
            hitSlop={isWide ? undefined : 8}
          >
            <Icon family="Ionicons" name={item.icon} size={isWide ? 24 : size(3)} color={color} />
            {isWide && <Text style={[styles.sideLabel, { color }]}>{item.label}</Text>}
          </Pressable>
        );
      })}
    </View>
  );
}

export function renderBottomMenu(
  current: BottomMenuItemName | '',
  navigation: Resettable,
  isGuest: boolean | null,
) {
  return <BottomMenu current={current} navigation={navigation} isGuest={isGuest} />;
}

/** The room a screen with the menu leaves it: on a desktop, its column at the left. */
export function useMenuRoom() {
  return useWideLayout() ? styles.room : null;
}

/** The width left to a screen's content beside the menu. */
export function useMenuScreenWidth(): number {
  const isWide = useWideLayout();
  const { width } = useWindowDimensions();
  return isWide ? width - SIDE_MENU_WIDTH : width;
}

const styles = StyleSheet.create({
  room: { paddingLeft: SIDE_MENU_WIDTH },
  side: {
    backgroundColor: '#fff',
    borderRightColor: Settings.THEME_BORDER_COLOR,
    borderRightWidth: 1,
    bottom: 0,
    left: 0,
    paddingTop: 12,
    position: 'absolute',
    top: 0,
    width: SIDE_MENU_WIDTH,
  },
  sideItem: {
    alignItems: 'center',
    borderRadius: 12,
    gap: 4,
    justifyContent: 'center',
    marginHorizontal: 6,
    marginVertical: 2,
    paddingVertical: 12,
  },
  hovered: { backgroundColor: '#f1f1f1' },
  sideLabel: { fontSize: 11, fontWeight: '600' },
  menu: {
    backgroundColor: 'transparent',
    flexDirection: 'row',
    paddingVertical: 10,
  },
  item: { alignItems: 'center', flex: 1, justifyContent: 'center', paddingVertical: 4 },
});
