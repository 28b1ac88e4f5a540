/*
 * Draws a checkbox beside the data-protection text and keeps no state of its own. The tick shown
 * is the value passed in, and a press hands the opposite value to the parent, so the box changes
 * only when the parent renders it again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';
import { Settings } from '@/config/Settings';
import { screenFont, screenLength } from '@/config/screenLength';
import { size } from '@/config/size';

/**
 * The setter gets the wanted value, not a signal to toggle: with isChecked false, a press calls
 * setCheck(true).
 */
type ConsentRowProps = { isChecked: boolean; setCheck: (isChecked: boolean) => void };

/** The data-protection consent with its checkbox. */
export function ConsentRow({ isChecked, setCheck }: ConsentRowProps) {
  // Only the box reacts to a press, widened by 6 on each side through hitSlop; the text beside it
  // does not.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => setCheck(!isChecked)}
        style={[styles.check, touchTarget]}
        role="checkbox"
        aria-checked={isChecked}
        accessibilityLabel="Accept the GDPR Agreement"
        hitSlop={6}
      >
        <Icon
          family="MaterialCommunityIcons"
          name={isChecked ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
          size={screenLength(4)}
          color={Settings.THEME_COLOR_BLACK}
        />
      </Pressable>
      <Text style={styles.text}>
        <Text style={styles.bold}>GDPR Agreement:</Text> I consent to having DavozIrovo to storing
        my submitted information.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', flexDirection: 'row', marginTop: 14 },
  check: { paddingHorizontal: size(2), paddingLeft: 0 },
  text: {
    color: Settings.THEME_COLOR_BLACK,
    flex: 1,
    ...screenFont(2.5),
    // Left-aligned: justified text on a narrow column opens wide gaps between words.
    textAlign: 'left',
  },
  bold: { fontWeight: 'bold' },
});
