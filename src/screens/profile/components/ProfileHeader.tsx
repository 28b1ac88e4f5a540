/*
 * Draws the top of a profile page from the profile context, in one form for the user's own page
 * and another for someone else's. On another's page the avatar is a plain picture and a back
 * button may appear; otherwise the avatar is a button for changing it, and the counts follow when
 * the page is known to be the user's own. Share is offered in both forms. Presses go to the
 * context's actions, except for back, which uses its navigation directly.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useProfileContext } from '@/components/ProfileContext';
import { hasBackOnScreen } from '@/components/hasBackOnScreen';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';

import { Avatar } from './Avatar';
import { ProfileCounts } from './ProfileCounts';

/** The gradient header: avatar, name, (own page) the counts, and the share button. */
export function ProfileHeader() {
  const { user, isOtherProfile, action, navigation } = useProfileContext();
  const side = size(14);
  // All three must hold. canGoBack matters when the profile is the first screen of the stack,
  // where goBack would have nowhere to go.
  const hasBack = hasBackOnScreen && isOtherProfile === true && navigation.canGoBack();
  // The comparisons with true and false are strict: a value that is neither gets no back button,
  // no extra bottom padding and no counts.
  return (
    <LinearGradient
      colors={['#ffe9bc', Settings.THEME_COLOR_YELLOW]}
      style={[styles.header, isOtherProfile === true && styles.overFollowButton]}
    >
      {hasBack && (
        <Pressable
          onPress={() => navigation.goBack()}
          style={[styles.back, touchTarget]}
          role="button"
          accessibilityLabel="Back"
          hitSlop={10}
        >
          <Icon
            family="MaterialIcons"
            name="arrow-back"
            size={24}
            color={Settings.THEME_COLOR_BLACK}
          />
        </Pressable>
      )}
      <Pressable
        onPress={action.share}
        style={[styles.share, touchTarget]}
        role="button"
        accessibilityLabel="Share profile"
        hitSlop={10}
      >
        <Icon family="MaterialIcons" name="share" size={size(3)} color="#fff" />
      </Pressable>
      {isOtherProfile ? (
        <Avatar uri={user.pic} side={side} label={`Picture of ${user.name}`} />
      ) : (
        <Pressable onPress={action.changeAvatar} role="button" accessibilityLabel="Change avatar">
          <Avatar uri={user.pic} side={side} label={`Picture of ${user.name}`} />
          <View style={styles.camera}>
            <Icon family="MaterialIcons" name="photo-camera" size={16} color="#fff" />
          </View>
        </Pressable>
      )}
      <Text style={styles.name} role="heading" numberOfLines={2}>
        {user.name}
      </Text>
      {isOtherProfile === false && <ProfileCounts />}
    </LinearGradient>
  );
}

/**
 * The two corner buttons are positioned absolutely, so they take no room in the centred column and
 * the avatar stays in the middle with or without a back button. The other-profile padding replaces
 * 24 with 44, adding 20 below the name; it works because it comes later in the style array. The
 * share disc is round because its radius, 22, is half its side of 44.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingBottom: 24, paddingTop: 36 },
  // Room for the half of the follow button that lies on the header.
  overFollowButton: { paddingBottom: 44 },
  back: { left: 10, position: 'absolute', top: 10, zIndex: 1 },
  // The white icon stands on a dark disc: on the cream header alone it would hardly show.
  share: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 22,
    height: 44,
    justifyContent: 'center',
    position: 'absolute',
    right: 12,
    top: 10,
    width: 44,
    zIndex: 1,
  },
  camera: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 13,
    bottom: 0,
    padding: 5,
    position: 'absolute',
    right: 0,
  },
  // Dark text: white on the yellow end of the gradient reads at about 2:1.
  name: {
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 10,
    paddingHorizontal: 16,
  },
});
