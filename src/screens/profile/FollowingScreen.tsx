/*
 * Shows a list of users with follow toggles, drawn from a store that the screen fills itself. On
 * opening, the session's id and token go into the store, then the list is loaded, then the map
 * from user id to followed or not. Rows take their users from the list and their toggle state from
 * the map, so a toggle changes the map and leaves the list alone. The map changes after the
 * platform has answered; a refusal gives a toast instead.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FollowRecord, FollowUser } from '@/api/records';
import { readSession } from '@/api/session';
import { headerBack } from '@/components/HeaderBack';
import { OfflineBanner } from '@/components/OfflineBanner';
import { useWideColumn } from '@/components/useWideColumn';
import type { FollowingStore } from '@/containers/FollowingContainer';
import { useContainer } from '@/containers/defineContainer';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import type { RootStackScreenProps } from '@/navigation/routes';

import { FollowingRow } from './components/FollowingRow';
import { followFailedText, loadFollowing, rowUser, sendFollow } from './followingFlow';

type FollowingScreenProps = RootStackScreenProps<'Following'> & { followingStore: FollowingStore };

/** The users a user follows, or who follow them, with follow toggles for the signed-in user. */
export function FollowingScreen({ navigation, route, followingStore }: FollowingScreenProps) {
  const column = useWideColumn(720);
  const { type, userId } = route.params;
  const listFollowing = useContainer(followingStore, (state) => state.listFollowing);
  const mapFollowing = useContainer(followingStore, (state) => state.mapFollowing);
  const myId = useContainer(followingStore, (state) => state.myId);
  const title = type === 'following' ? 'Following' : 'Followers';

  // Runs again when the route's type or user changes. Without a session the id and token are empty
  // strings, and the load is still tried.
  useEffect(() => {
    void (async () => {
      const session = await readSession();
      const me = String(session?.id ?? '');
      const token = session?.token ?? '';
      // Goes before the load, because the toggles read the id and token from the store, and rows
      // are compared with this id to find one's own.
      followingStore.getState().setMyProfile(me, token);
      const { list, map } = await loadFollowing(type, userId, me, token);
      // Undefined leaves the stored list and map as they are. Null is a result of its own: it is
      // stored and draws the "No ... users." text, but brings no map with it.
      if (list === undefined) return;
      followingStore.getState().getListFollowing(list);
      if (list !== null) followingStore.getState().setMapFollowing(map);
    })();
  }, [followingStore, type, userId]);

  const setFollowed = useCallback(
    (id: string, isFollowed: boolean) => {
      // Reads the map when the answer arrives, not when the button was pressed. With { a: true, b:
      // true } and both unfollowed, the second answer starts from { a: false, b: true } and does
      // not bring a back.
      const { mapFollowing: map, setMapFollowing } = followingStore.getState();
      setMapFollowing({ ...map, [id]: isFollowed });
    },
    [followingStore],
  );

  const _toggleFollow = useCallback(
    (user: FollowUser) => {
      const { mapFollowing: map, myId: me, token } = followingStore.getState();
      // Only an exact true counts as followed; an id missing from the map takes the follow path.
      // Unfollowing waits for the alert's confirmation, following is sent at once.
      if (map[user.id] === true) {
        showAlert('Unfollow', `Are you sure you want to unfollow ${user.display_name ?? ''}?`, [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Unfollow',
            onPress: () =>
              void sendFollow(false, user.id, me, token).then((isDone) => {
                if (isDone) setFollowed(user.id, false);
                else showToast(followFailedText(false, user.display_name ?? ''));
              }),
          },
        ]);
        return;
      }
      void sendFollow(true, user.id, me, token).then((isDone) => {
        if (isDone) setFollowed(user.id, true);
        else showToast(followFailedText(true, user.display_name ?? ''));
      });
    },
    [followingStore, setFollowed],
  );

  // Uses push, so a profile opened from a list that was itself opened from a profile gets its own
  // page on the stack.
  const open = useCallback(
    (user: FollowUser) =>
      navigation.push('Profile', {
        userId: user.id,
        profilePic: user.profile_pic,
        userName: user.display_name,
      }),
    [navigation],
  );

  // Null means there is nobody to list and gets a message; an empty array, handled below, gives a
  // blank page without header or text.
  if (listFollowing === null) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']}>
        {headerBack(navigation, title)}
        <OfflineBanner />
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {type === 'following' ? 'No following users.' : 'No followers users.'}
          </Text>
        </View>
      </SafeAreaView>
    );
  }
  if (listFollowing.length === 0) return <View style={styles.screen} />;

  const renderRow = ({ item }: { item: FollowRecord }) => {
    const user = rowUser(item, type);
    if (user === null) return null;
    // One's own row gets null instead of true or false, which leaves it without a toggle.
    return (
      <FollowingRow
        user={user}
        isFollowed={user.id === myId ? null : mapFollowing[user.id] === true}
        onOpen={open}
        onToggle={_toggleFollow}
      />
    );
  };

  // A toggle replaces the map but not the data array, so the map is passed as extraData to have
  // the rows drawn again. Records without a usable user fall back to their index as key.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <OfflineBanner />
      {headerBack(navigation, title)}
      <FlatList
        data={listFollowing}
        keyExtractor={(item, index) => rowUser(item, type)?.id ?? `row-${index}`}
        renderItem={renderRow}
        extraData={mapFollowing}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<View style={styles.footer} />}
        style={styles.list}
        contentContainerStyle={column}
      />
    </SafeAreaView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  list: { backgroundColor: '#fff' },
  empty: { alignItems: 'center', flex: 1, justifyContent: 'center' },
  emptyText: { color: '#9e9e9e', fontSize: 16 },
  separator: { backgroundColor: '#eee', height: StyleSheet.hairlineWidth, marginLeft: 80 },
  footer: { height: 40 },
});
