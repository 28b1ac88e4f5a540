import {
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Settings } from '@/config/Settings';
import { addBackListener } from '@/device/BackButton';
import { PhoneColumn } from '@/device/PhoneFrame';
import { anchorPlace } from '@/device/anchorPlace';
import { useOpenerRect } from '@/device/openerRect';
import { useWideLayout } from '@/device/useWideLayout';

/** One named picture of the sheet; `action` runs when it is tapped (the sheet stays open). */
export type OptionSheetEntry = {
  id: string;
  icon: ImageSourcePropType | ReactElement;
  name: string;
  action: () => void;
};

/** What both forms of the sheet offer their caller. */
export type OptionSheetHandle = {
  show(entries: OptionSheetEntry[]): void;
  close(): void;
};

export type OptionSheetModalProps = {
  isShow: boolean;
  listData: OptionSheetEntry[];
  onClose?: () => void;
  ref?: Ref<OptionSheetHandle>;
};

export type OptionSheetInlineProps = { ref?: Ref<OptionSheetHandle> };

const SLIDE_MS = 300;

type SheetState = { isShown: boolean; entries: OptionSheetEntry[] };
const CLOSED: SheetState = { isShown: false, entries: [] };

function EntryCell({ entry }: { entry: OptionSheetEntry }) {
  return (
    <Pressable style={styles.entry} role="button" aria-label={entry.name} onPress={entry.action}>
      {isValidElement(entry.icon) ? (
        <View style={styles.picture}>{entry.icon}</View>
      ) : (
        <Image source={entry.icon as ImageSourcePropType} style={styles.picture} />
      )}
      <Text style={styles.name}>{entry.name}</Text>
    </Pressable>
  );
}

/**
 * The dimmed layer and the box that slides up from below with the entries and Cancel; on a
 * desktop, a box that hangs at the control that opened it.
 */
function SheetBody({ entries, onClose }: { entries: OptionSheetEntry[]; onClose: () => void }) {
  const window = useWindowDimensions();
  const { height } = window;
  const opener = useOpenerRect(true);
  const isWide = useWideLayout();
  const anchored = isWide && opener !== null ? anchorPlace(opener, window, 300, 180) : null;
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  return (
    <View style={[styles.layer, anchored !== null && styles.clearLayer]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        role="button"
        aria-label="Close the options"
      />
      <Animated.View
        style={
          anchored === null
            ? [styles.box, { maxHeight: height / 2, transform: [{ translateY: offset }] }]
            : [styles.box, styles.anchored, anchored]
        }
        role="menu"
        testID="option-sheet-box"
      >
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.id}
          numColumns={2}
          renderItem={({ item }) => <EntryCell entry={item} />}
          style={styles.list}
        />
        <Pressable style={styles.cancel} role="button" aria-label="Cancel" onPress={onClose}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** The sheet's state with `show` and `close`; closing empties the entries and tells `onClosed`. */
function useSheet(ref: Ref<OptionSheetHandle> | undefined, onClosed?: () => void) {
  const [state, setState] = useState<SheetState>(CLOSED);
  const isShownRef = useRef(false);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  }, [onClosed]);
  const apply = useCallback((next: SheetState) => {
    isShownRef.current = next.isShown;
    setState(next);
  }, []);
  const close = useCallback(() => {
    const wasShown = isShownRef.current;
    apply(CLOSED);
    if (wasShown) onClosedRef.current?.();
  }, [apply]);
  useImperativeHandle(
    ref,
    () => ({ show: (entries) => apply({ isShown: true, entries }), close }),
    [apply, close],
  );
  return { state, apply, close };
}

/**
 * The option sheet in a transparent window of its own, shown while `isShow` is true with the
 * entries of `listData` (taken over whenever either changes) or by `show`. Tapping outside,
 * Cancel, or the system's back button closes it and calls `onClose`.
 */
export function OptionSheetModal({ isShow, listData, onClose, ref }: OptionSheetModalProps) {
  const { state, apply, close } = useSheet(ref, onClose);
  useEffect(() => {
    apply(isShow ? { isShown: true, entries: listData } : CLOSED);
  }, [isShow, listData, apply]);
  useEffect(() => {
    if (!state.isShown) return undefined;
    return addBackListener(() => {
      close();
      return true;
    });
  }, [state.isShown, close]);
  return (
    <Modal
      transparent
      visible={state.isShown}
      onRequestClose={close}
      animationType="none"
      testID="option-sheet-window"
    >
      {state.isShown && (
        <PhoneColumn>
          <SheetBody entries={state.entries} onClose={close} />
        </PhoneColumn>
      )}
    </Modal>
  );
}

/**
 * The option sheet drawn inside the calling screen, over everything drawn before it; opened by
 * `show`, drawn only while open with entries.
 */
export function OptionSheetInline({ ref }: OptionSheetInlineProps) {
  const { state, close } = useSheet(ref);
  if (!state.isShown || state.entries.length === 0) return null;
  return (
    <View style={styles.inline}>
      <SheetBody entries={state.entries} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  clearLayer: { backgroundColor: 'rgba(0,0,0,0.15)' },
  anchored: { boxShadow: '0 6px 24px rgba(0,0,0,0.25)', margin: 0, position: 'absolute' },
  inline: { ...StyleSheet.absoluteFill, zIndex: 900, elevation: 20 },
  box: {
    backgroundColor: '#fff',
    borderRadius: 5,
    margin: 10,
    overflow: 'hidden',
  },
  list: { flexGrow: 0 },
  entry: { alignItems: 'center', flex: 1, paddingVertical: 12 },
  picture: { alignItems: 'center', height: 50, justifyContent: 'center', width: 50 },
  name: { color: '#000', marginTop: 6, textAlign: 'center' },
  cancel: {
    alignItems: 'center',
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 14,
  },
  cancelText: { color: '#000', fontWeight: 'bold' },
});
