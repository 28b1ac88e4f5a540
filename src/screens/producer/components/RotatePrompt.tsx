/*
 * Asks the producer to turn the phone, with an icon and text that fade in and out for as long as
 * the prompt is mounted. It takes no props; the parent decides when to show it.
 */
import { Animated, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon';

import { useLoop } from './useLoop';

/** "Please rotate your device", turned by 90 degrees and fading in and out. */
export function RotatePrompt() {
  // The loop runs from full opacity at 0 to 0.3 at 1, so the prompt never vanishes completely.
  const fade = useLoop(800);
  return (
    <Animated.View
      style={[
        styles.prompt,
        { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] }) },
      ]}
      role="alert"
    >
      <Icon family="MaterialIcons" name="screen-rotation" size={100} color="#fff" />
      <Text style={styles.text}>Please rotate your device</Text>
    </Animated.View>
  );
}

/**
 * The quarter turn applies to the whole block, so the icon and the text turn together.
 */
const styles = StyleSheet.create({
  prompt: { alignItems: 'center', transform: [{ rotate: '90deg' }] },
  text: {
    color: '#fff',
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 10,
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 4,
  },
});
