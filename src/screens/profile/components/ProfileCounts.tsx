/*
 * Lays out four pressable counts from the profile context, which supplies both the numbers and the
 * actions that open the lists. It holds no state, so the numbers change when the context does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProfileContext } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';

/** The four counts, each its number over its label; each opens its list. */
export function ProfileCounts() {
  const { userData, action } = useProfileContext();
  // The array order is the order on screen. Labels double as React keys and so must stay unique;
  // with a value of 12, the first cell is announced as "12 Following".
  const cells = [
    { label: 'Following', value: userData.following, open: action.gotoFollowing },
    { label: 'Followers', value: userData.followers, open: action.gotoFollower },
    { label: 'Events', value: userData.events, open: action.gotoEvents },
    { label: 'Programs', value: userData.programs, open: action.gotoPrograms },
  ];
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
          <Text style={styles.value}>{cell.value}</Text>
          <Text style={styles.label}>{cell.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Equal flex gives each cell a quarter of the row however long its number is, and minHeight keeps
 * the press area at 44 or more.
 */
const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', paddingVertical: 12 },
  cell: { alignItems: 'center', flex: 1, justifyContent: 'center', minHeight: 44 },
  value: { color: Settings.THEME_COLOR_BLACK, fontSize: 18, fontWeight: 'bold' },
  label: { color: Settings.THEME_COLOR_BLACK, fontSize: 13, marginTop: 2 },
});
