/*
 * Wraps a single TextInput whose text belongs to the caller: value comes in as a prop and edits go
 * out through onChangeText. The only state kept here is whether the field has focus, which
 * thickens the line. Tone and platform pick the colours, while the secret and e-mail flags set
 * masking, keyboard and autofill.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Settings } from '@/config/Settings';

type UnderlinedInputProps = {
  /**
   * Doubles as the accessibility label, so the field keeps a name once typed text hides the
   * placeholder.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Light text for dark backgrounds (the sign-in video), dark text for light ones. */
  tone: 'light' | 'dark';
  isSecret?: boolean;
  /**
   * If isSecret is set as well, e-mail decides the keyboard and the autofill hint, while the text
   * is still masked.
   */
  isEmail?: boolean;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
};

/** A one-line field underlined in theme red on Android, in a quiet line on iPhones. */
export function UnderlinedInput({
  placeholder,
  value,
  onChangeText,
  tone,
  isSecret = false,
  isEmail = false,
  onSubmitEditing,
}: UnderlinedInputProps) {
  const isLight = tone === 'light';
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={isSecret}
      keyboardType={isEmail ? 'email-address' : 'default'}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isEmail ? 'email' : isSecret ? 'password' : 'off'}
      placeholderTextColor={isLight ? 'rgba(255,255,255,0.75)' : '#8a8a8a'}
      underlineColorAndroid="transparent"
      onSubmitEditing={onSubmitEditing}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.input,
        isLight ? styles.light : styles.dark,
        Platform.OS === 'ios' ? (isLight ? styles.iosLightLine : styles.iosDarkLine) : styles.red,
        isFocused && styles.focused,
      ]}
    />
  );
}

/**
 * In the field's style array focused comes last, so its 2.5 replaces the 1.5 of input. Platforms
 * other than iOS, the web included, take the red line for both tones.
 */
const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 1.5,
    fontSize: 16,
    letterSpacing: 0.5,
    marginTop: 14,
    // The line shows where the focus is; no extra outline around the field.
    outlineWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 12,
    width: '100%',
  },
  focused: { borderBottomWidth: 2.5 },
  light: { color: '#fff' },
  dark: { color: Settings.THEME_COLOR_BLACK },
  red: { borderBottomColor: Settings.THEME_COLOR_RED },
  iosLightLine: { borderBottomColor: 'rgba(255,255,255,0.6)' },
  iosDarkLine: { borderBottomColor: Settings.THEME_BORDER_COLOR },
});
