/*
 * Draws a controlled text field whose label also serves as its placeholder. The text belongs to
 * the caller, coming in through `value` and going back through `onChangeText`; the state kept here
 * is only whether the field has focus. Focus and text together place the label, while focus alone
 * turns the label and underline red.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { NO_FOCUS_RING } from '@/device/noFocusRing';

type FloatingLabelInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  isSecret?: boolean;
  isEmail?: boolean;
  autoCapitalize?: 'none' | 'words';
  /** Enter in the field: the form's own button. */
  onSubmit?: () => void;
};

/** A text field whose label sits in it while empty and floats above it once typed into. */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  isSecret = false,
  isEmail = false,
  autoCapitalize = 'none',
  onSubmit,
}: FloatingLabelInputProps) {
  const [isFocused, setFocused] = useState(false);
  // Focus alone lifts the label, so it is clear of the caret before the first letter. Typing "a"
  // and leaving keeps it raised; leaving an empty field lowers it again.
  const isUp = isFocused || value !== '';
  return (
    <View style={styles.field}>
      <Text
        style={[styles.label, isUp ? styles.raised : styles.resting, isFocused && styles.focused]}
        pointerEvents="none"
        aria-hidden
      >
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        secureTextEntry={isSecret}
        keyboardType={isEmail ? 'email-address' : 'default'}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={[styles.input, isFocused && styles.focusedInput]}
      />
    </View>
  );
}

/**
 * The label's figures depend on the field's: resting `top` 26 is the field's padding 18 plus the
 * input's 8, which lays it on the text line at the same size 16. Change them together.
 */
const styles = StyleSheet.create({
  field: { paddingTop: 18, marginTop: 4 },
  label: { color: '#6f6f6f', left: 2, position: 'absolute' },
  resting: { fontSize: 16, top: 26 },
  raised: { fontSize: 12, top: 4 },
  focused: { color: Settings.THEME_COLOR_RED },
  input: {
    borderBottomColor: '#9e9e9e',
    borderBottomWidth: 1,
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 16,
    ...NO_FOCUS_RING,
    paddingBottom: 8,
    paddingHorizontal: 2,
    paddingTop: 8,
  },
  focusedInput: { borderBottomColor: Settings.THEME_COLOR_RED, borderBottomWidth: 2 },
});
