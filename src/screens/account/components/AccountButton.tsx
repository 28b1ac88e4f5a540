/*
 * Draws a pressable button with one centred line of white text, either filled with the theme red
 * or as a white outline. It keeps no state: the caller supplies the title and the handler, and the
 * look follows from variant and the current press.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Settings } from '@/config/Settings';

type AccountButtonProps = {
  /** Shown as given (the screens pad their titles with spaces). */
  title: string;
  onPress: () => void;
  variant?: 'filled' | 'outline';
};

/** A wide, rounded button of the account screens. */
export function AccountButton({ title, onPress, variant = 'filled' }: AccountButtonProps) {
  // Leaving variant out gives the filled look. The spoken label is trimmed, so ' LOGIN ' is drawn
  // with its spaces but announced as 'LOGIN'.
  const isOutline = variant === 'outline';
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={title.trim()}
      style={({ pressed }) => [
        styles.button,
        isOutline ? styles.outline : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, 26 of 52, which makes the ends full half circles; change both
 * together.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderRadius: 26,
    height: 52,
    justifyContent: 'center',
    marginTop: 16,
    width: '100%',
  },
  filled: {
    backgroundColor: Settings.THEME_COLOR_RED,
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 6,
  },
  outline: { backgroundColor: 'rgba(255,255,255,0.08)', borderColor: '#fff', borderWidth: 1.5 },
  pressed: { opacity: 0.8 },
  title: { color: '#fff', fontSize: 16, fontWeight: 'bold', letterSpacing: 1.5 },
});
