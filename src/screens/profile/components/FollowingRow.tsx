/*
 * Draws a pressable row for one user, with a second pressable around the follow icon. The inner
 * one takes its own presses, so tapping the icon calls onToggle without also calling onOpen. The
 * row keeps no state: the icon, its colour and its label all follow isFollowed, so they change
 * only when the parent passes a new value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { FollowUser } from '@/api/records';
import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';

import { Avatar } from './Avatar';

type FollowingRowProps = {
  user: FollowUser;
  /** Null for the signed-in user's own row, which has no follow icon. */
  isFollowed: boolean | null;
  /**
   * Both callbacks receive the user, so a list can hand the same two functions to all rows; a new
   * function on each render would defeat memo's shallow comparison.
   */
  onOpen(user: FollowUser): void;
  onToggle(user: FollowUser): void;
};

/** One row of a follow list: avatar, name and the follow icon. */
export const FollowingRow = memo(function FollowingRow({
  user,
  isFollowed,
  onOpen,
  onToggle,
}: FollowingRowProps) {
  // A missing name becomes an empty text, and the row's label then falls back to "User".
  const name = user.display_name ?? '';
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(user)}
      role="button"
      accessibilityLabel={name || 'User'}
    >
      <Avatar uri={user.profile_pic} side={50} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {isFollowed !== null && (
        <Pressable
          onPress={() => onToggle(user)}
          role="button"
          accessibilityLabel={isFollowed ? `Unfollow ${name}` : `Follow ${name}`}
          hitSlop={10}
          style={[styles.icon, touchTarget]}
        >
          <Icon
            family="MaterialIcons"
            name={isFollowed ? 'person-remove' : 'person-add'}
            size={28}
            // A grey that still reads against the white row (3:1 and more).
            color={isFollowed ? '#757575' : Settings.THEME_COLOR_RED}
          />
        </Pressable>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    backgroundColor: '#fff',
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  name: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 16, marginLeft: 14 },
  icon: { padding: 4 },
});
