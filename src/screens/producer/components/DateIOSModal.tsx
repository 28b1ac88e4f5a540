/*
 * Shows a date or time picker in a modal and turns each pick into the text the current date
 * operation expects. The store holds everything: whether the modal is open, its mode, the value
 * shown and the function that receives the result. A pick doesn't close the modal; a tap outside
 * the picker or the system's close request does.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dayjs } from '@/config/dates';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** `renderDateIOS`: the inline picker; every change goes at once to the date operation. */
export function DateIOSModal({ store }: { store: ProducerStore }) {
  const isShown = useContainer(store, (state) => state.isShowDateIOS);
  const mode = useContainer(store, (state) => state.dateIOSMode);
  const current = useContainer(store, (state) => state.currentValue);
  // Must stay below the hooks above, which React needs to run in the same order on every drawing.
  if (!isShown) return null;
  return (
    <Modal transparent visible onRequestClose={() => store.getState().setShowDateIOS()}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => store.getState().setShowDateIOS()}
          accessibilityLabel="Close"
        />
        <View style={styles.picker}>
          <DateTimePicker
            value={current.toDate()}
            mode={mode}
            display="inline"
            testID="date-ios"
            onChange={(_event, picked) => {
              // The picker can report an event without a date; the store is then left as it was.
              if (picked === undefined) return;
              // Read at the moment of the pick, so the operation set last is the one called; with
              // none set, the call is skipped.
              const { dateIOSFunc } = store.getState();
              if (mode === 'date')
                dateIOSFunc?.(
                  `${two(picked.getDate())}${two(picked.getMonth() + 1)}${picked.getFullYear()}`,
                  'day',
                );
              else dateIOSFunc?.(`${picked.getHours()}:${picked.getMinutes()}`, 'time');
              // Done in both modes, even without an operation, and wrapped in dayjs as the store's
              // setter is given a dayjs value here, not a plain `Date`.
              store.getState().setDateIOSDefault(dayjs(picked));
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    justifyContent: 'center',
    padding: 16,
  },
  picker: { backgroundColor: '#fff', borderRadius: 8, padding: 8 },
});
