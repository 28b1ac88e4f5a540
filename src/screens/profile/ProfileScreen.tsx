/*
 * Loads a profile in steps and shares it with the parts of the page through a context. It first
 * settles whose profile this is, then for another user asks for the follow state, and loads the
 * counts last. The fields live in one state object that is changed through `update`, while the
 * operations read the last drawn fields from a ref. Coming back into focus refreshes the counts
 * and, on one's own page, the name and picture. Null in `isOtherProfile` or `isFollow` means not
 * known yet, and both the drawing and the operations depend on that.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CallAPI } from '@/api/CallAPI';
import { clearSession, readSession } from '@/api/session';
import { renderBottomMenu, useMenuRoom } from '@/components/BottomMenu';
import { Icon } from '@/components/Icon';
import { OptionSheetModal } from '@/components/OptionSheet';
import { PickImage } from '@/components/PickImage';
import {
  ProfileContext,
  useProfileContext,
  type ProfileActions,
  type ProfileContextValue,
} from '@/components/ProfileContext';
import { blockUser } from '@/components/blockUser';
import { resetNavigator } from '@/components/resetNavigator';
import { useWideColumn } from '@/components/useWideColumn';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import { shareContent } from '@/device/Share';
import { showToast } from '@/device/Toast';
import type { RootStackScreenProps } from '@/navigation/routes';

import { FollowButton } from './components/FollowButton';
import { ProfileCounts } from './components/ProfileCounts';
import { ProfileHeader } from './components/ProfileHeader';
import { ProfileMenu } from './components/ProfileMenu';
import { followFailedText } from './followingFlow';
import {
  NO_COUNTS,
  loadCounts,
  profileShare,
  readIsFollow,
  settleUser,
  toggleFollow,
  uploadAvatar,
} from './profileFlow';

/**
 * The context value without the two members that are not state; they are added when the value is
 * built. `isLoadFailed` is extra and not part of the context's type, so the page gets it as a
 * prop.
 */
type ProfileFields = Omit<ProfileContextValue, 'navigation' | 'action'> & { isLoadFailed: boolean };

/**
 * Shared by the initial state and by closing the sheet, so it must not be changed in place;
 * updates copy it with a spread.
 */
const NO_THUMBNAIL = { isShow: false, list: [], srcPath: '' };

/**
 * With no user id the id stays empty until the session has been read. `isOtherProfile` starts as
 * null so that neither kind of page is drawn before the user is settled.
 */
function initialFields(userId: string | undefined): ProfileFields {
  return {
    layoutFollowHeight: 0,
    user: { id: userId ?? '', name: '', pic: '', token: '' },
    isOtherProfile: null,
    userData: NO_COUNTS,
    isFollow: null,
    thumbnail: NO_THUMBNAIL,
    isLoadFailed: false,
  };
}

/**
 * A user's profile: one's own (no user id, or one's own) with the avatar sheet and the menu, or
 * another user's with the follow button and "Block User". The screen keeps its own state and
 * hands it with its operations to its parts through `ProfileContext`.
 */
export function ProfileScreen({ navigation, route }: RootStackScreenProps<'Profile'>) {
  const userId = route.params?.userId;
  const menuRoom = useMenuRoom();
  const [fields, setFields] = useState(() => initialFields(userId));
  // What the operations read: the fields as last drawn.
  const current = useRef(fields);
  // Has no dependency list, so it runs after each commit and the ref matches what is on screen. An
  // operation called between an `update` and the next commit still reads the earlier fields.
  useLayoutEffect(() => {
    current.current = fields;
  });
  const isMounted = useRef(true);
  // Merges one level deep: a change to `user` or `thumbnail` must hand over the whole object. The
  // function form gets the newest state and is the one to use when the change builds on earlier
  // values. After unmounting, late answers are dropped here.
  const update = (
    change: Partial<ProfileFields> | ((before: ProfileFields) => Partial<ProfileFields>),
  ) => {
    if (!isMounted.current) return;
    setFields((before) => ({
      ...before,
      ...(typeof change === 'function' ? change(before) : change),
    }));
  };

  useEffect(() => {
    // Set again here because the cleanup sets it to false; if React runs the effect a second time,
    // as Strict Mode does in development, updates would otherwise stay blocked.
    isMounted.current = true;
    void (async () => {
      const session = await readSession();
      const settled = await settleUser(session, userId);
      if (settled === null) {
        update({ isLoadFailed: true });
        return;
      }
      update(settled);
      // The page can already be drawn at this point, since `update(settled)` has filled in the
      // user; the follow state and the counts come in afterwards.
      if (settled.isOtherProfile) {
        const isFollow = await readIsFollow(
          settled.user.token,
          settled.user.id,
          String(session?.id ?? ''),
        );
        // Without an answer the follow state stays null and the counts are not requested either,
        // so they keep their starting values.
        if (isFollow === null) return;
        update({ isFollow });
      }
      update({ userData: await loadCounts(settled.user) });
    })();
    // Back on the page (from editing the profile, the follower lists, the production manager):
    // one's own name and picture as now stored, and the counts as they now stand.
    let isFirstFocus = true;
    const removeFocus = navigation.addListener('focus', () => {
      // The first focus event belongs to opening the page, which the load above already covers;
      // without this check the counts would be requested twice.
      if (isFirstFocus) {
        isFirstFocus = false;
        return;
      }
      void (async () => {
        const { user, isOtherProfile } = current.current;
        // The user is not settled yet, or could not be loaded, so there is nobody to refresh.
        if (isOtherProfile === null) return;
        // Kept in a local variable because the ref takes on the new user only after the next
        // commit, while the counts are requested right away.
        let shown = user;
        if (!isOtherProfile) {
          const settled = await settleUser(await readSession(), userId);
          if (settled !== null) {
            shown = settled.user;
            // Takes over just the name and picture; id and token stay as first settled. If the
            // session cannot be settled, the user already shown is kept and the counts are still
            // loaded.
            update((before) => ({ user: { ...before.user, name: shown.name, pic: shown.pic } }));
          }
        }
        update({ userData: await loadCounts(shown) });
      })();
    });
    return () => {
      isMounted.current = false;
      removeFocus();
    };
    // Loads once, for the user the route was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Built once per `navigation` object. The operations must therefore read `current.current` when
  // they are called; using `fields` directly would freeze the values of the first render.
  const action = useMemo<ProfileActions>(() => {
    const shown = () => current.current.user;
    const pick = async (source: number) => {
      const image = await PickImage(source, [1, 1]);
      // A cancelled pick changes nothing, so the sheet stays open for another choice.
      if (image === null) return;
      // Closes the sheet and sets the local image path before the upload starts. The user's
      // picture changes only when the upload returns one.
      update((before) => ({
        thumbnail: { ...before.thumbnail, isShow: false, srcPath: image.uri },
      }));
      const pic = await uploadAvatar(shown().token, image.uri);
      if (pic !== null) update((before) => ({ user: { ...before.user, pic } }));
    };
    return {
      setLayoutFollowHeight: (layoutFollowHeight) => {
        // The check stops a loop in which a measured layout sets state, the state draws the page,
        // and the drawing reports the same height again.
        if (layoutFollowHeight !== current.current.layoutFollowHeight)
          update({ layoutFollowHeight });
      },
      gotoFollowing: () => navigation.push('Following', { type: 'following', userId: shown().id }),
      gotoFollower: () => navigation.push('Following', { type: 'followers', userId: shown().id }),
      gotoEvents: () =>
        navigation.push('EventPage', { type: 'my_events', value: shown().id, title: 'Events' }),
      gotoPrograms: () =>
        navigation.push('EventPage', {
          type: 'my_programs',
          value: shown().id,
          title: 'Programs',
        }),
      gotoProducerDashboard: () => navigation.push('ProducerManagerListEventComponent'),
      gotoSubscriptionDashboard: () => navigation.push('SubscriptionUsageComponent'),
      gotoUpdateProfile: () => navigation.push('UpdateProfile'),
      gotoAppInfo: () => navigation.push('AppInfoComponent'),
      actionFollow: () => {
        const isFollow = current.current.isFollow;
        // A press before the follow state is known does nothing, as there is no state to reverse.
        if (isFollow === null) return;
        void toggleFollow(isFollow, shown().id).then((next) => {
          // Null means the change did not go through. The toast needs the action that was tried,
          // which is the reverse of the state before: false gives the text for following.
          if (next === null) {
            showToast(followFailedText(!isFollow, shown().name));
            return;
          }
          // The page's follower count follows at once; the counts are not asked for again.
          update((before) => ({
            isFollow: next,
            userData: {
              ...before.userData,
              followers: Math.max(0, before.userData.followers + (next ? 1 : -1)),
            },
          }));
        });
      },
      // The options are put into state when the sheet opens. Their actions call `pick` with 1 for
      // the gallery and 2 for the camera.
      changeAvatar: () =>
        update((before) => ({
          thumbnail: {
            ...before.thumbnail,
            isShow: true,
            list: [
              {
                id: '1',
                icon: (
                  <Icon family="MaterialIcons" name="photo-library" size={44} color="#43A047" />
                ),
                name: 'Gallery',
                action: () => void pick(1),
              },
              {
                id: '2',
                icon: <Icon family="MaterialIcons" name="photo-camera" size={44} color="#1E88E5" />,
                name: 'Camera',
                action: () => void pick(2),
              },
            ],
          },
        })),
      // Puts back the whole empty thumbnail, so the options and the local image path go along with
      // the open flag.
      hideThumbnail: () => update({ thumbnail: NO_THUMBNAIL }),
      blockUser: () => blockUser(CallAPI, shown().id, shown().name),
      logout: () =>
        showAlert('Sign Out', 'Are you sure you want to sign out?', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Sure',
            // The stored session is cleared first and the navigator reset after that, so the
            // sign-in screen does not open while the old session is still stored.
            onPress: () => void clearSession().then(() => resetNavigator(navigation, 'Login')),
          },
        ]),
      share: () => void shareContent(profileShare(shown().name, shown().id)),
    };
    // `update` and `current` are stable for the screen's life.
  }, [navigation]);

  // A new object goes to the context's readers only when the fields, navigation or operations
  // change, not on each render of the screen.
  const value = useMemo<ProfileContextValue>(
    () => ({ ...fields, navigation, action }),
    [fields, navigation, action],
  );

  return (
    <ProfileContext.Provider value={value}>
      <SafeAreaView style={[styles.screen, menuRoom]} edges={['top', 'bottom']}>
        <ProfilePage isLoadFailed={fields.isLoadFailed} />
        {/* On another user's page the person item leads to one's own. */}
        {renderBottomMenu(fields.isOtherProfile === true ? '' : 'user', navigation, false)}
      </SafeAreaView>
    </ProfileContext.Provider>
  );
}

/**
 * Has to be rendered inside the provider, from which it reads the fields. While the user is not
 * settled it draws an empty page, with a text once the load has failed.
 */
function ProfilePage({ isLoadFailed }: { isLoadFailed: boolean }) {
  const column = useWideColumn(960);
  const { isOtherProfile, thumbnail, action } = useProfileContext();
  if (isOtherProfile === null) {
    return (
      <View style={styles.page}>
        {isLoadFailed && <Text style={styles.failed}>This profile could not be loaded.</Text>}
      </View>
    );
  }
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, column]}>
      <ProfileHeader />
      {isOtherProfile ? (
        <>
          <FollowButton />
          <ProfileCounts />
          <Pressable
            style={styles.block}
            onPress={action.blockUser}
            role="button"
            accessibilityLabel="Block User"
          >
            <Icon family="MaterialIcons" name="block" size={22} color={Settings.THEME_COLOR_RED} />
            <Text style={styles.blockText}>Block User</Text>
          </Pressable>
        </>
      ) : (
        <>
          <ProfileMenu />
          <OptionSheetModal
            isShow={thumbnail.isShow}
            listData={thumbnail.list}
            onClose={action.hideThumbnail}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#f2f2f2', flex: 1 },
  page: { backgroundColor: '#fff', flex: 1 },
  content: { paddingBottom: 24 },
  failed: { color: '#9e9e9e', fontSize: 16, marginTop: 80, textAlign: 'center' },
  block: {
    alignItems: 'center',
    alignSelf: 'center',
    borderColor: Settings.THEME_COLOR_RED,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    marginTop: 16,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  blockText: { color: Settings.THEME_COLOR_RED, fontSize: 15, fontWeight: '600', marginLeft: 8 },
});
