/*
 * Draws the top of the profile page from the profile context, which also supplies the handlers for
 * sharing and for changing the avatar. Whose page it is decides the rest: another user's picture
 * is plain and the header leaves room for the follow button, while one's own picture is a button
 * with a camera badge and the counts follow the name.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useProfileContext } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';

import { Avatar } from './Avatar';
import { ProfileCounts } from './ProfileCounts';

/** The gradient header: avatar, name, (own page) the counts, and the share button. */
export function ProfileHeader() {
  const { user, isOtherProfile, action } = useProfileContext();
  const side = size(14);
  // The later style wins, so overFollowButton replaces the header's bottom padding of 24. The
  // strict comparisons with true here and false below mean that a value that is neither gets no
  // extra room and no counts.
  return (
    <LinearGradient
      colors={['#ffe9bc', Settings.THEME_COLOR_YELLOW]}
      style={[styles.header, isOtherProfile === true && styles.overFollowButton]}
    >
      <Pressable
        onPress={action.share}
        style={styles.share}
        role="button"
        accessibilityLabel="Share profile"
        hitSlop={10}
      >
        <Icon family="MaterialIcons" name="share" size={size(3.5)} color="#fff" />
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
      {isOtherProfile === false && <ProfileCounts isOnHeader />}
    </LinearGradient>
  );
}

/**
 * With a follow button 48 high, 24 of the 44 lie under it and 20 stay free below the name. The
 * camera badge is 16 + 2 * 5 = 26 wide, so radius 13 makes it round.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingBottom: 24, paddingTop: 36 },
  // Room for the half of the follow button that lies on the header.
  overFollowButton: { paddingBottom: 44 },
  share: { position: 'absolute', right: 16, top: 16 },
  camera: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 13,
    bottom: 0,
    padding: 5,
    position: 'absolute',
    right: 0,
  },
  name: {
    color: '#fff',
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 10,
    paddingHorizontal: 16,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
