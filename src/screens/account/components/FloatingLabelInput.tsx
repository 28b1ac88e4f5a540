/*
 * Renders a text field controlled by its owner, with a label that moves between two positions.
 * Focus is kept here and the text comes from the owner; together they decide whether the label is
 * up, and an effect animates lift towards 0 or 1 when that changes. The label's position and font
 * size are both derived from lift, so they move in step.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';

import { Settings } from '@/app/Settings';

type FloatingLabelInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  isSecret?: boolean;
  isEmail?: boolean;
  autoCapitalize?: 'none' | 'words';
};

/** A text field whose label sits in it while empty and floats above it once typed into. */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  isSecret = false,
  isEmail = false,
  autoCapitalize = 'none',
}: FloatingLabelInputProps) {
  const [isFocused, setFocused] = useState(false);
  // A filled field keeps its label up after losing focus, so the label never lies over the text.
  const isUp = isFocused || value !== '';
  // Created once, already at its end position, so a field that mounts with text shows a raised
  // label at once.
  const [lift] = useState(() => new Animated.Value(isUp ? 1 : 0));
  const isFirst = useRef(true);
  useEffect(() => {
    // The first run is skipped, as lift already matches isUp and there is nothing to animate.
    if (isFirst.current) {
      isFirst.current = false;
      return;
    }
    // The native driver cannot animate top or fontSize, so this has to run in JavaScript.
    Animated.timing(lift, { toValue: isUp ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [isUp, lift]);

  // Halfway, at lift 0.5, top is 15 and the font size 14.
  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [26, 4] }),
    fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
  };
  return (
    <View style={styles.field}>
      <Animated.Text
        style={[styles.label, labelStyle, isFocused && styles.focusedLabel]}
        pointerEvents="none"
        aria-hidden
      >
        {label}
      </Animated.Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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

const styles = StyleSheet.create({
  field: { paddingTop: 18, marginTop: 4 },
  label: { color: '#6f6f6f', left: 2, position: 'absolute' },
  focusedLabel: { color: Settings.THEME_COLOR_RED },
  input: {
    borderBottomColor: '#9e9e9e',
    borderBottomWidth: 1,
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 16,
    paddingBottom: 8,
    paddingHorizontal: 2,
    paddingTop: 8,
  },
  focusedInput: { borderBottomColor: Settings.THEME_COLOR_RED, borderBottomWidth: 2 },
});
