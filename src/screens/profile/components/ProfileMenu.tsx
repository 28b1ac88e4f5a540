/*
 * Builds the menu from a fixed table whose entries name actions of the profile context, and slips
 * the live notifications row in before the last entry. That row is rendered in all cases and may
 * return null, so the separate flag tells the menu whether to count it when striping the rows.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconProps } from '@/components/Icon';
import { useProfileContext, type ProfileActions } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';

import { hasLiveNotificationsRow, LiveNotificationsRow } from './LiveNotificationsRow';

type Glyph = IconProps<'MaterialIcons'>['name'];

/**
 * Logout has to stay last, because the notifications row is placed by the table's length and not
 * by label.
 */
const ROWS: { label: string; icon: Glyph; run: keyof ProfileActions; hasArrow: boolean }[] = [
  { label: 'Producer Dashboard', icon: 'dashboard', run: 'gotoProducerDashboard', hasArrow: true },
  {
    label: 'Subscription Dashboard',
    icon: 'data-usage',
    run: 'gotoSubscriptionDashboard',
    hasArrow: true,
  },
  { label: 'Update Profile', icon: 'edit', run: 'gotoUpdateProfile', hasArrow: true },
  { label: 'App info', icon: 'info-outline', run: 'gotoAppInfo', hasArrow: true },
  { label: 'Logout', icon: 'exit-to-app', run: 'logout', hasArrow: false },
];

/**
 * The own page's menu: dashboards, profile editing, app information and sign-out; in a browser
 * that offers them, the switch of live notifications stands before sign-out.
 */
export function ProfileMenu() {
  const { action } = useProfileContext();
  // With five entries this is 4. If the notifications row is present it takes position 4 and stays
  // white, and Logout counts as 4 + 1 = 5, which is odd and so shaded; without it Logout stays at
  // 4 and is white.
  const beforeLogout = ROWS.length - 1;
  // The cast lets the action be called with no arguments, so a table entry must name one that
  // needs none.
  const rows = ROWS.map((row, index) => (
    <Pressable
      key={row.label}
      style={[
        styles.row,
        (index + (index === beforeLogout && hasLiveNotificationsRow ? 1 : 0)) % 2 === 1 &&
          styles.alternate,
      ]}
      onPress={() => (action[row.run] as () => void)()}
      role="button"
      accessibilityLabel={row.label}
    >
      <Icon family="MaterialIcons" name={row.icon} size={24} color={Settings.THEME_COLOR_RED} />
      <Text style={styles.label}>{row.label}</Text>
      {row.hasArrow && (
        <Icon family="MaterialIcons" name="chevron-right" size={24} color="#9e9e9e" />
      )}
    </Pressable>
  ));
  return (
    <>
      {rows.slice(0, beforeLogout)}
      <LiveNotificationsRow key="notifications" isAlternate={beforeLogout % 2 === 1} />
      {rows.slice(beforeLogout)}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    backgroundColor: '#fff',
    flexDirection: 'row',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  alternate: { backgroundColor: '#f6f6f6' },
  label: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 16, marginLeft: 16 },
});
