/*
 * Lets the viewer follow or unfollow the profile shown. The component keeps no state: the follow
 * state and the button's height live in the profile context. Layout writes the measured height
 * there, and the next render turns it into the negative margin that lifts the button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useProfileContext } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';

/**
 * The follow button, drawn once the follow state is known and raised by half its height so that
 * it straddles the header's lower edge.
 */
export function FollowButton() {
  const { isFollow, layoutFollowHeight, action } = useProfileContext();
  // Compared with null because false is a real state, "not followed", in which the button must
  // appear.
  if (isFollow === null) return null;
  // A measured height of 48 gives a margin of -24. The margin is not part of the measured height,
  // so storing it does not change the next measurement and the layout settles.
  return (
    <View
      style={[styles.place, { marginTop: -layoutFollowHeight / 2 }]}
      onLayout={(event) => action.setLayoutFollowHeight(event.nativeEvent.layout.height)}
    >
      <Pressable
        onPress={action.actionFollow}
        style={[styles.button, isFollow ? styles.following : styles.follow]}
        role="button"
        accessibilityLabel={isFollow ? 'FOLLOWING' : 'Follow'}
      >
        {isFollow ? (
          <Text style={styles.text}>FOLLOWING</Text>
        ) : (
          <Icon family="MaterialIcons" name="add" size={28} color="#fff" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The zIndex keeps the lifted half above the header. Width 48 with radius 24 makes a circle; the
 * padded FOLLOWING variant becomes a pill.
 */
const styles = StyleSheet.create({
  place: { alignItems: 'center', zIndex: 1 },
  button: {
    alignItems: 'center',
    borderRadius: 24,
    elevation: 3,
    height: 48,
    justifyContent: 'center',
    minWidth: 48,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  follow: { backgroundColor: Settings.THEME_COLOR_RED, width: 48 },
  following: { backgroundColor: Settings.THEME_COLOR_RED, paddingHorizontal: 28 },
  text: { color: '#fff', fontSize: 15, fontWeight: 'bold', letterSpacing: 1 },
});
