/*
 * Shows arbitrary content in a dialog over a dimmed window, with two actions at its foot. One
 * animated value, running from 0 to 1 after mounting, drives both the fade and the rise. Closing
 * has no animation here: the cross, the back button and, on a wide layout, a press on the backdrop
 * call onClose, and the parent is the one to remove the box. Reporting and "Not interested" also
 * only call back, leaving the box open until the parent acts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Icon } from '@/components/Icon';
import { useBackWhile } from '@/components/useBackWhile';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import { FocusTrap } from '@/device/FocusTrap';
import { useWideLayout } from '@/device/useWideLayout';

type InfoBoxProps = {
  onClose: () => void;
  onReport: () => void;
  onNotInterested: () => void;
  children: ReactNode;
  accessibilityLabel: string;
};

/**
 * The information box: a dim layer with a close cross, and a white box of half the window's
 * height that rises into view while fading in, with "Report" and "Not interested" at its foot.
 * On a desktop the box stands in the middle of the window at a readable width, the cross above
 * it, and a click beside it closes it.
 */
export function InfoBox({
  onClose,
  onReport,
  onNotInterested,
  children,
  accessibilityLabel,
}: InfoBoxProps) {
  // Read through the hook, so a rotation or a resized window gives the box a new height at once.
  const { height } = useWindowDimensions();
  const isWide = useWideLayout();
  // The back button (and Escape in the browser) closes the box before anything under it.
  useBackWhile(true, onClose);
  // The trap is given the whole layer and not the dialog, because the close cross lies outside the
  // dialog's view. The cross is handed over as the first element.
  const layer = useRef<View>(null);
  const closeButton = useRef<View>(null);
  // The initialiser function makes the value once per mount; a value made anew on each render
  // would put the box back at its start.
  const [progress] = useState(() => new Animated.Value(0));
  // Runs once per mount, since progress keeps its identity. The native driver is left off on the
  // web, which has none; opacity and transform are both properties it can drive elsewhere.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);
  // In a window 800 high the box is 400 high and starts 400 lower, just out of view; at progress
  // 0.5 it is 200 lower, and at 1 it rests in place. A later change of height leaves the finished
  // offset at 0.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height / 2, 0] });
  return (
    <View style={[styles.layer, isWide && styles.wideLayer]} ref={layer}>
      <FocusTrap box={layer} first={closeButton} />
      {isWide && <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />}
      <Pressable
        ref={closeButton}
        style={isWide ? styles.wideClose : styles.free}
        onPress={onClose}
        accessibilityLabel="Close"
        role="button"
      >
        <Icon family="MaterialIcons" name="close" size={size(4)} color="#fff" />
      </Pressable>
      <Animated.View
        style={[
          styles.box,
          isWide && styles.wideBox,
          { height: height / 2, opacity: progress, transform: [{ translateY }] },
        ]}
        role="dialog"
        aria-label={accessibilityLabel}
      >
        <View style={styles.content}>{children}</View>
        <View style={styles.buttons}>
          <Pressable
            style={styles.button}
            onPress={onReport}
            role="button"
            accessibilityLabel="Report"
          >
            <Icon family="MaterialIcons" name="flag" size={size(2.5)} color="#757575" />
            <Text style={styles.buttonText}>Report</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={onNotInterested}
            role="button"
            accessibilityLabel="Not interested"
          >
            <Icon family="MaterialIcons" name="not-interested" size={size(2.5)} color="#757575" />
            <Text style={styles.buttonText}>Not interested</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * On a narrow layout the cross's pressable has flex 1 and fills everything above the box, so a
 * touch anywhere there closes it. The wide cross is only as large as its icon and padding, which
 * is why the wide layout needs the separate backdrop.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'flex-end',
    zIndex: 500,
  },
  free: { alignItems: 'center', flex: 1, justifyContent: 'flex-end', paddingBottom: 10 },
  box: { backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  wideLayer: { alignItems: 'center', justifyContent: 'center' },
  wideClose: { alignItems: 'center', justifyContent: 'center', marginBottom: 8, padding: 6 },
  wideBox: { borderRadius: 12, maxWidth: 640, overflow: 'hidden', width: '90%' },
  content: { flex: 1, paddingHorizontal: 16, paddingTop: 14 },
  buttons: {
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    flexDirection: 'row',
  },
  button: {
    alignItems: 'center',
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  buttonText: { color: Settings.THEME_COLOR_BLACK, fontSize: size(2), marginLeft: 6 },
});
