import { Pressable, StyleSheet, View } from 'react-native';

import { hasSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { showToast } from '@/device/Toast';
import type { RouteName } from '@/navigation/routes';

import { Icon, type IconName } from './Icon';
import { GUEST_CANNOT_GO_LIVE } from './guestTexts';
import { resetNavigator } from './resetNavigator';
import { touchTarget } from './touchTarget';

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

type BottomMenuProps = {
  current: BottomMenuItemName | '';
  navigation: Resettable;
  /** Null while the screen has not read the session yet: a tap then asks storage. */
  isGuest: boolean | null;
};

/** The row of the four main destinations; the current one is red and does nothing. */
export function BottomMenu({ current, navigation, isGuest }: BottomMenuProps) {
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
    <View style={styles.menu} role="tablist">
      {ITEMS.map((item) => {
        const isCurrent = item.name === current;
        return (
          <Pressable
            key={item.id}
            style={[styles.item, touchTarget]}
            onPress={() => void open(item)}
            disabled={isCurrent}
            role="tab"
            aria-selected={isCurrent}
            accessibilityLabel={item.label}
            hitSlop={8}
          >
            <Icon
              family="Ionicons"
              name={item.icon}
              size={size(3)}
              color={isCurrent ? Settings.THEME_COLOR_RED : Settings.THEME_COLOR_BLACK}
            />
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

const styles = StyleSheet.create({
  menu: {
    backgroundColor: 'transparent',
    flexDirection: 'row',
    paddingVertical: 10,
  },
  item: { alignItems: 'center', flex: 1, justifyContent: 'center', paddingVertical: 4 },
});
