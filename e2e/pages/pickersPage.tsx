/* A page with the shared pickers and the option sheet, for the roads that try them in the browser. */
import { useRef, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import {
  OptionSheetInline,
  OptionSheetModal,
  type OptionSheetEntry,
  type OptionSheetHandle,
} from '@/components/OptionSheet';
import { PickImage } from '@/components/PickImage';
import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import { DialogHost } from '@/device/DialogHost';
import { PickerHost } from '@/device/PickerHost';

// Set while the module loads, before the page is drawn, so that results do not depend on the
// machine's zone: 19:05 in Tokyo is 10:05 UTC.
Settings.TIMEZONE = 'Asia/Tokyo';

/**
 * The label is both the visible text and the accessible name by which a test finds the button.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Every outcome ends up in `result`, shown in the text labelled `Result`, which is all a test has
 * to read. It holds only the latest outcome, starting from `none`.
 */
function Page() {
  const [result, setResult] = useState('none');
  const [isSheetShown, setSheetShown] = useState(false);
  const inline = useRef<OptionSheetHandle>(null);
  // The actions only record the choice and leave the modal sheet's state alone, so choosing an
  // entry does not close it from here.
  const entries: OptionSheetEntry[] = [
    { id: 'a', icon: <Text>A</Text>, name: 'First choice', action: () => setResult('first') },
    { id: 'b', icon: <Text>B</Text>, name: 'Second choice', action: () => setResult('second') },
  ];
  // A pick that ends without a picture gives null and reads `no image`; a picture reads like
  // `image 768x432`.
  const showImage = (image: Awaited<ReturnType<typeof PickImage>>) =>
    setResult(image === null ? 'no image' : `image ${image.width}x${image.height}`);
  // JavaScript counts months from 0, so the first button allows 1 to 20 March and the second 10
  // February to 20 April. Only the first turns a rejected pick into a `failed:` result.
  return (
    <View style={styles.page}>
      <Button
        label="Pick a date"
        onPress={() =>
          OpenDateTimePicker(
            dayjs.tz('2026-03-05 19:05', 'YYYY-MM-DD HH:mm', 'Asia/Tokyo'),
            new Date(2026, 2, 1),
            new Date(2026, 2, 20),
          ).then(
            (picked) => setResult(picked.toISOString()),
            (error: Error) => setResult(`failed: ${error.message}`),
          )
        }
      />
      <Button
        label="Pick a day from February to April"
        onPress={() =>
          OpenDateTimePicker(
            dayjs.tz('2026-03-05 19:05', 'YYYY-MM-DD HH:mm', 'Asia/Tokyo'),
            new Date(2026, 1, 10),
            new Date(2026, 3, 20),
          ).then((picked) => setResult(picked.toISOString()))
        }
      />
      <Button label="From the library" onPress={() => PickImage(1, [16, 9]).then(showImage)} />
      <Button label="From the camera" onPress={() => PickImage(2, [1, 1]).then(showImage)} />
      <Button label="Open the modal sheet" onPress={() => setSheetShown(true)} />
      <Button label="Open the inline sheet" onPress={() => inline.current?.show(entries)} />
      <Text aria-label="Result">{result}</Text>
      <OptionSheetModal
        isShow={isSheetShown}
        listData={entries}
        onClose={() => {
          // The sheet is shown by this state, so it stays open unless the state is cleared here.
          // The result then replaces that of an earlier choice.
          setSheetShown(false);
          setResult('sheet closed');
        }}
      />
      <OptionSheetInline ref={inline} />
      <DialogHost />
      <PickerHost />
    </View>
  );
}

AppRegistry.registerComponent('page', () => Page);
// The name must be the one registered above, and `root` is the element in the HTML that
// `servePage` sends.
AppRegistry.runApplication('page', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  button: { borderColor: '#999', borderWidth: 1, marginBottom: 8, padding: 10 },
});
