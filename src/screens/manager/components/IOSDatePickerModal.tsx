import type DateTimePickerType from '@react-native-community/datetimepicker';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

type IOSDatePickerModalProps = {
  isShow: boolean;
  value: Date;
  onChange(date: Date): void;
  onClose(): void;
};

/**
 * The iOS date-and-time wheel in a box over a dark backdrop, turning the device's own wall clock;
 * each turn is passed on at once.
 */
export function IOSDatePickerModal({ isShow, value, onChange, onClose }: IOSDatePickerModalProps) {
  // Loaded when first drawn: the wheel's native module exists only in the iOS build.
  const DateTimePicker = // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@react-native-community/datetimepicker') as { default: typeof DateTimePickerType })
      .default;
  return (
    <Modal transparent visible={isShow} onRequestClose={onClose} animationType="fade">
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          aria-label="Close the date wheel"
        />
        <View style={styles.box}>
          <DateTimePicker
            testID="date-wheel"
            value={value}
            mode="datetime"
            display="spinner"
            onChange={(_event, date) => {
              if (date !== undefined) onChange(date);
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.7)', flex: 1, justifyContent: 'center', padding: 16 },
  box: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 10 },
});
