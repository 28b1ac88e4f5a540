/*
 * Shows a profile's four counts side by side as buttons. Numbers and press handlers both come from
 * the profile context, so the same component serves on the header and on the page, and only the
 * text colour differs.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProfileContext } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';

type ProfileCountsProps = { isOnHeader: boolean };

/** The four counts, each its number over its label; each opens its list. */
export function ProfileCounts({ isOnHeader }: ProfileCountsProps) {
  const { userData, action } = useProfileContext();
  // The array order is the order on screen. The label is also the React key and therefore has to
  // stay unique; with 3 followed users the first cell is announced as '3 Following'.
  const cells = [
    { label: 'Following', value: userData.following, open: action.gotoFollowing },
    { label: 'Followers', value: userData.followers, open: action.gotoFollower },
    { label: 'Events', value: userData.events, open: action.gotoEvents },
    { label: 'Programs', value: userData.programs, open: action.gotoPrograms },
  ];
  // White is readable on the gradient, the theme's black on a light page.
  const colour = isOnHeader ? styles.onHeader : styles.onPage;
  return (
    <View style={styles.row}>
      {cells.map((cell) => (
        <Pressable
          key={cell.label}
          style={styles.cell}
          onPress={cell.open}
          role="button"
          accessibilityLabel={`${cell.value} ${cell.label}`}
        >
          <Text style={[styles.value, colour]}>{cell.value}</Text>
          <Text style={[styles.label, colour]}>{cell.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', paddingVertical: 12 },
  cell: { alignItems: 'center', flex: 1 },
  value: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 13, marginTop: 2 },
  onHeader: { color: '#fff' },
  onPage: { color: Settings.THEME_COLOR_BLACK },
});
