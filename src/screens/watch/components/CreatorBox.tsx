/*
 * Draws a small pill with a creator's picture, name and follower count, and opens the Profile
 * screen when it is pressed. A picture address that isPictureAddress turns down is replaced by a
 * grey disc of the same size, so the texts beside it do not shift. A missing follower count reads
 * as 0. The same pill can be had as a component or through a plain function that returns its
 * element.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { slimTouchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import type { FeedItem } from '@/feed/feedItem';
import type { Navigation } from '@/navigation/routes';

import { isPictureAddress } from './CardPicture';

type CreatorBoxProps = {
  item: Pick<FeedItem, 'created_user_id' | 'display_name' | 'profile_pic' | 'no_of_followers'>;
  navigation: Pick<Navigation, 'navigate'>;
};

/** The creator's pill at a card's top left; tapping it opens the creator's profile. */
export const CreatorBox = memo(function CreatorBox({ item, navigation }: CreatorBoxProps) {
  // The name may take a sixth of the window: 65 points on a window 390 wide, after which its
  // single line is cut short. The hook redraws the pill when the window changes size.
  const { width } = useWindowDimensions();
  // A missing name becomes empty text, and the label's || then turns that into "the creator",
  // which ?? would not do.
  const name = item.display_name ?? '';
  const open = () => {
    // Without a creator id there is no profile to open, so the press ends here.
    if (item.created_user_id === null) return;
    navigation.navigate('Profile', {
      userId: item.created_user_id,
      profilePic: item.profile_pic,
      userName: item.display_name,
    });
  };
  return (
    <Pressable
      style={[styles.touchable, slimTouchTarget]}
      onPress={open}
      role="button"
      accessibilityLabel={`Profile of ${name || 'the creator'}`}
      hitSlop={7}
    >
      <View style={styles.pill}>
        {isPictureAddress(item.profile_pic) ? (
          <Image source={{ uri: item.profile_pic }} style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.noPicture]} />
        )}
        <View style={styles.texts}>
          <Text style={[styles.name, { maxWidth: width / 6 }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.followers} numberOfLines={1}>
            {`Followers: ${item.no_of_followers ?? 0}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

export const _renderFollower = (
  item: CreatorBoxProps['item'],
  navigation: CreatorBoxProps['navigation'],
) => <CreatorBox item={item} navigation={navigation} />;

const styles = StyleSheet.create({
  touchable: { flexShrink: 1, marginRight: 4 },
  pill: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 16,
    flexDirection: 'row',
    flexShrink: 1,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  texts: { flexShrink: 1 },
  picture: { borderRadius: 12.5, height: 25, marginRight: 5, width: 25 },
  noPicture: { backgroundColor: '#777' },
  name: { color: '#fff', fontSize: 11, fontWeight: '600' },
  followers: { color: Settings.THEME_COLOR_YELLOW, fontSize: 9 },
});
