import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';

export type OptionSheetEntry = { id: string; icon: ReactNode; name: string; action: () => void };

export type OptionSheetHandle = { show(entries: OptionSheetEntry[]): void; close(): void };

type OptionSheetModalProps = {
  isShow: boolean;
  listData: OptionSheetEntry[];
  onClose?: () => void;
};

/** The modal option sheet: a grid of named pictures and a Cancel row at the foot of the screen. */
export const OptionSheetModal = forwardRef<OptionSheetHandle, OptionSheetModalProps>(
  function OptionSheetModal({ isShow, listData, onClose }, ref) {
    const [entries, setEntries] = useState<OptionSheetEntry[]>(isShow ? listData : []);
    const [isShown, setShown] = useState(isShow);
    useEffect(() => {
      setShown(isShow);
      setEntries(isShow ? listData : []);
    }, [isShow, listData]);
    const close = () => {
      setShown(false);
      setEntries([]);
      onClose?.();
    };
    useImperativeHandle(ref, () => ({
      show: (next) => {
        setEntries(next);
        setShown(true);
      },
      close,
    }));
    return (
      <Modal transparent visible={isShown} onRequestClose={close} animationType="slide">
        <Pressable style={styles.layer} onPress={close} accessibilityLabel="Close the sheet">
          <View style={styles.box} onStartShouldSetResponder={() => true}>
            <View style={styles.grid}>
              {entries.map((entry) => (
                <Pressable
                  key={entry.id}
                  style={styles.entry}
                  onPress={entry.action}
                  role="button"
                  accessibilityLabel={entry.name}
                >
                  <View style={styles.icon}>{entry.icon}</View>
                  <Text style={styles.name}>{entry.name}</Text>
                </Pressable>
              ))}
            </View>
            <Pressable style={styles.cancel} onPress={close} role="button">
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    );
  },
);

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.5)', flex: 1, justifyContent: 'flex-end' },
  box: { backgroundColor: '#fff', borderRadius: 5, margin: 10, maxHeight: '50%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 10 },
  entry: { alignItems: 'center', padding: 10, width: '50%' },
  icon: { alignItems: 'center', height: 50, justifyContent: 'center', width: 50 },
  name: { color: '#000', marginTop: 4 },
  cancel: {
    alignItems: 'center',
    borderTopColor: Settings.THEME_BORDER_COLOR,
    borderTopWidth: 1,
    padding: 14,
  },
  cancelText: { color: '#000', fontWeight: 'bold' },
});
