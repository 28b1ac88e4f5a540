/*
 * Keeps a queue of "is live" notices and shows the first one as a card over the current screen.
 * Navigation changes settle whether a user is signed in, and that opens or closes the subscription
 * to the "live" channel. A payload from it is parsed, checked against the ids already seen, queued
 * and also handed to the system notification. The front notice leaves by its timer, by Dismiss or
 * by Watch, and the next one then takes its place with a full time of its own.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { realtimeApp } from '@/api/realtime';
import { liveNoticeOf, type LiveNoticeRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import { showSystemNotification } from '@/device/SystemNotifications';
import { navigationRef } from '@/navigation/navigationRef';

import { Icon } from './Icon';
import { isSignedInNow } from './isSignedInNow';

/** How long a notice stays before it goes by itself. */
export const NOTICE_MS = 8000;
/** Notices waiting behind the one shown; older ones beyond it are dropped. */
const WAITING = 3;

export const liveTitle = (notice: LiveNoticeRecord) => `${notice.user.display_name} is live`;

/** Opens the programme as its link does, with its player started. */
function watch(programmeId: string): void {
  // A system notification can be tapped while no navigator is mounted; the tap then does nothing.
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('EventPage', { type: 'programbyid', value: programmeId, play: true });
}

/**
 * "Is live" notices: while a user is signed in, each programme that someone they follow takes
 * live (the real-time channel's "live" message) is shown once, as a banner at the top of any
 * screen with a "Watch" action, for a few seconds; in the browser, where the user allowed it,
 * also as a system notification. Mounted once, above the navigator.
 */
export function LiveNoticeBanner() {
  const [isSignedIn, setSignedIn] = useState(false);
  const [queue, setQueue] = useState<LiveNoticeRecord[]>([]);
  // Held in state only to keep one set for the component's life: adding to it draws nothing.
  // Signing out does not empty it, so a programme already announced stays silent after the next
  // sign-in.
  const [seen] = useState(() => new Set<string>());

  // Every sign-in, sign-out and change of screen settles who is signed in and the connection.
  useEffect(() => {
    const settle = () =>
      void isSignedInNow().then((signedIn) => {
        setSignedIn(signedIn);
        // Without this, notices left from the ended session would stay on screen.
        if (!signedIn) setQueue([]);
        void realtimeApp().refresh();
      });
    // The listener reports only later changes, so the state at mount is asked for here.
    settle();
    return navigationRef.addListener('state', settle);
  }, []);

  const onPayload = useCallback(
    (payload: unknown) => {
      const notice = liveNoticeOf(payload);
      // The id is recorded before queueing, so a repeated message for the same programme adds
      // neither a banner nor a system notification.
      if (notice === null || seen.has(notice.id)) return;
      seen.add(notice.id);
      // Keeps the newest four: one shown and three waiting. With [A, B, C, D] queued, E gives [B,
      // C, D, E], so A leaves the screen and B starts its time.
      setQueue((waiting) => [...waiting, notice].slice(-(WAITING + 1)));
      showSystemNotification({
        title: liveTitle(notice),
        body: notice.name,
        icon: notice.user.profile_pic,
        tag: `live:${notice.id}`,
        onOpen: () => watch(notice.id),
      });
    },
    [seen],
  );

  useEffect(() => {
    if (!isSignedIn) return undefined;
    // The returned function ends the subscription on sign-out or unmount. `onPayload` keeps its
    // identity because `seen` never changes, so redraws do not subscribe again.
    return realtimeApp().listen('live', onPayload);
  }, [isSignedIn, onPayload]);

  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  // Runs again only when the front notice changes: arrivals behind it do not prolong its 8
  // seconds, and three queued notices take about 24 in all. The cleanup matters when a notice is
  // dismissed by hand, as the old timer would otherwise remove its successor early.
  useEffect(() => {
    if (current === undefined) return undefined;
    const timer = setTimeout(dismiss, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  if (current === undefined) return null;
  return (
    <LiveNoticeCard
      key={current.id}
      notice={current}
      onWatch={() => {
        dismiss();
        watch(current.id);
      }}
      onDismiss={dismiss}
    />
  );
}

type LiveNoticeCardProps = {
  notice: LiveNoticeRecord;
  onWatch: () => void;
  onDismiss: () => void;
};

function LiveNoticeCard({ notice, onWatch, onDismiss }: LiveNoticeCardProps) {
  const insets = useSafeAreaInsets();
  // Starts at 0 for every notice, since the banner keys the card by notice id and so mounts a new
  // one each time.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown]);
  // One value drives both effects: halfway, at 0.5, the card is half opaque and 8 points above its
  // place.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });
  const title = liveTitle(notice);
  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Animated.View
        style={[styles.card, { opacity: shown, transform: [{ translateY: slide }] }]}
        role="alert"
        accessibilityLabel={`${title}: ${notice.name}`}
      >
        {notice.user.profile_pic !== null ? (
          <Image source={{ uri: notice.user.profile_pic }} style={styles.avatar} alt="" />
        ) : (
          <View style={[styles.avatar, styles.noAvatar]} />
        )}
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <View style={styles.dot} />
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
          </View>
          <Text style={styles.programme} numberOfLines={1}>
            {notice.name}
          </Text>
        </View>
        <Pressable
          style={styles.watch}
          onPress={onWatch}
          role="button"
          accessibilityLabel={`Watch ${notice.name}`}
        >
          <Text style={styles.watchText}>Watch</Text>
        </Pressable>
        <Pressable
          style={styles.dismiss}
          onPress={onDismiss}
          role="button"
          accessibilityLabel="Dismiss"
          hitSlop={8}
        >
          <Icon family="MaterialIcons" name="close" size={20} color="#757575" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The layer spans the screen's width to centre a card of at most 480, and lets touches beside the
 * card through. `minWidth: 0` on `texts` allows long names to shrink and be cut to one line
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', left: 8, position: 'absolute', right: 8, zIndex: 20 },
  card: {
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 12,
    elevation: 6,
    flexDirection: 'row',
    maxWidth: 480,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    width: '100%',
  },
  avatar: { borderRadius: 20, height: 40, width: 40 },
  noAvatar: { backgroundColor: '#e0e0e0' },
  texts: { flex: 1, marginHorizontal: 10, minWidth: 0 },
  titleRow: { alignItems: 'center', flexDirection: 'row' },
  dot: {
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 4,
    height: 8,
    marginRight: 6,
    width: 8,
  },
  title: { color: Settings.THEME_COLOR_BLACK, flexShrink: 1, fontSize: 15, fontWeight: '700' },
  programme: { color: '#555', fontSize: 14, marginTop: 2 },
  watch: {
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 18,
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 16,
  },
  watchText: { color: '#fff', fontSize: 14, fontWeight: '700' },
  dismiss: { alignItems: 'center', height: 40, justifyContent: 'center', width: 36 },
});
