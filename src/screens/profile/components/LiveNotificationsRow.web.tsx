/*
 * Shows a switch for the browser's notifications, driven by a single state value read from the
 * device module. A tap asks for permission, explains a block or flips the setting, depending on
 * that state, and the value the module returns becomes the new state. The exported flag comes from
 * the same notificationsState call, so a menu can know beforehand whether the row will take up a
 * place.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import {
  askForNotifications,
  notificationsState,
  setNotificationsOn,
  type NotificationsState,
} from '@/device/SystemNotifications';

/** The browser offers system notifications (it has the Notification API). */
export const hasLiveNotificationsRow = notificationsState() !== 'unsupported';

/**
 * "ask" and "off" look alike to the user; they differ only in what a tap does. The "unsupported"
 * entry completes the Record and is not displayed, since the row returns null in that state.
 */
const VALUES: Record<NotificationsState, string> = {
  unsupported: '',
  ask: 'Off',
  on: 'On',
  off: 'Off',
  blocked: 'Blocked',
};

export const BLOCKED_TEXT =
  "This browser blocks notifications from this site. Allow them in the browser's site settings to be told here when someone you follow goes live.";

/**
 * The own profile's switch of the browser's notifications of lives: the first tap asks the
 * browser (the only place the app ever asks); later taps turn them on and off.
 */
export function LiveNotificationsRow({ isAlternate }: { isAlternate: boolean }) {
  // The function is passed uncalled, so React runs it once on mount; a permission changed
  // elsewhere later is not picked up by a re-render.
  const [state, setState] = useState(notificationsState);
  // Must stay below useState, because hooks have to run on every render.
  if (state === 'unsupported') return null;
  const toggle = () => {
    // The switch keeps showing "Off" until the promise resolves with the resulting state.
    if (state === 'ask') void askForNotifications().then(setState);
    else if (state === 'blocked') showAlert('', BLOCKED_TEXT, [{ text: 'OK' }]);
    else setState(setNotificationsOn(state === 'off'));
  };
  return (
    <Pressable
      style={[styles.row, isAlternate && styles.alternate]}
      onPress={toggle}
      role="switch"
      aria-checked={state === 'on'}
      accessibilityLabel="Live notifications"
    >
      <Icon
        family="MaterialIcons"
        name={state === 'on' ? 'notifications-active' : 'notifications-none'}
        size={24}
        color={Settings.THEME_COLOR_RED}
      />
      <View style={styles.texts}>
        <Text style={styles.label}>Live notifications</Text>
        <Text style={styles.hint}>When someone you follow goes live</Text>
      </View>
      <Text style={[styles.value, state === 'on' && styles.valueOn]}>{VALUES[state]}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    backgroundColor: '#fff',
    flexDirection: 'row',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  alternate: { backgroundColor: '#f6f6f6' },
  texts: { flex: 1, marginLeft: 16 },
  label: { color: Settings.THEME_COLOR_BLACK, fontSize: 16 },
  hint: { color: '#666', fontSize: 13, marginTop: 2 },
  value: { color: '#666', fontSize: 15, marginLeft: 8 },
  valueOn: { color: Settings.THEME_COLOR_RED, fontWeight: '700' },
});
