import { useEffect, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { touchTarget } from '@/components/touchTarget';
import { useBackWhile } from '@/components/useBackWhile';
import { useOpenerRect } from '@/device/openerRect';
import { useWideLayout } from '@/device/useWideLayout';

import type { MenuLocation } from '../ManagerContexts';
import { menuTop } from '../managerTexts';

export const MENU_ENTRIES = [
  'Edit',
  'Share',
  'Copy Link',
  'Add To Calendar',
  'Landing Page',
  'Delete',
] as const;
export type MenuEntry = (typeof MENU_ENTRIES)[number];

type ItemMenuProps = {
  menuLocation: MenuLocation;
  onChoose(entry: MenuEntry): void;
  onClose(): void;
  onMeasured(height: number): void;
};

/**
 * The menu of a list row: a white box by the tapped button that flips in, above the button when
 * it would leave the screen below. A tap beside it or the back key closes it. On a phone it keeps
 * to the screen's right edge, where the buttons are; on a desktop it stands just left of its
 * button.
 */
export function ItemMenu({ menuLocation, onChoose, onClose, onMeasured }: ItemMenuProps) {
  const { height: screenHeight, width: screenWidth } = useWindowDimensions();
  const isWide = useWideLayout();
  const opener = useOpenerRect(menuLocation.isShow);
  const beside =
    isWide && opener !== null ? { right: Math.max(8, screenWidth - opener.left + 4) } : null;
  const [flip] = useState(() => new Animated.Value(0));
  useBackWhile(menuLocation.isShow, onClose);

  useEffect(() => {
    if (!menuLocation.isShow) return;
    flip.setValue(0);
    Animated.timing(flip, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [menuLocation.isShow, flip]);

  const top = menuTop(menuLocation.top, menuLocation.actualHeight, screenHeight);
  const rotateY = flip.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] });
  return (
    <Modal transparent visible={menuLocation.isShow} onRequestClose={onClose} animationType="none">
      <Pressable
        style={[styles.layer, menuLocation.height !== undefined && { height: menuLocation.height }]}
        onPress={onClose}
        role="button"
        aria-label="Close the menu"
      />
      <Animated.View
        role="menu"
        aria-label="Item menu"
        style={[styles.box, beside, { top, transform: [{ perspective: 800 }, { rotateY }] }]}
        onLayout={(event) => onMeasured(event.nativeEvent.layout.height)}
      >
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry}
            role="menuitem"
            aria-label={entry}
            onPress={() => onChoose(entry)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={styles.entryText}>{entry}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </Modal>
  );
}

type BoxOwner = { getBoundingClientRect?: () => { top: number } };

/**
 * The window y of the tapped button's top: the touch's window y less its y within the button.
 * A browser's click carries no y within the button; there the button tells where it stands.
 */
function buttonTop(event: GestureResponderEvent | undefined): number {
  const { pageY, locationY } = event?.nativeEvent ?? {};
  const y = Number(pageY) - Number(locationY);
  if (Number.isFinite(y)) return y;
  const top = (event?.currentTarget as BoxOwner | undefined)?.getBoundingClientRect?.().top;
  return typeof top === 'number' && Number.isFinite(top) ? top : 0;
}

/** The three-dot button of a row: reports the window y of its top when tapped. */
export function MenuButton({ label, onOpen }: { label: string; onOpen(y: number): void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={8}
      style={[styles.dots, touchTarget]}
      onPress={(event: GestureResponderEvent) => onOpen(buttonTop(event))}
    >
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  box: {
    backgroundColor: '#fff',
    borderRadius: 2,
    elevation: 4,
    minWidth: 170,
    paddingVertical: 6,
    position: 'absolute',
    right: 15,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  entry: { justifyContent: 'center', minHeight: 44, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: '#eee' },
  entryText: { color: '#222', fontSize: 16 },
  dots: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  dot: { backgroundColor: '#555', borderRadius: 2, height: 4, marginVertical: 1.5, width: 4 },
});
