/*
 * Draws the box shown when a broadcast has stopped unexpectedly, offering to end it or carry on.
 * One boolean picks the title, the explanation and the right button's label as a set, so they
 * cannot contradict each other. The buttons pass straight to ops.end and ops.resume, and nothing
 * here closes the box: it stays until the parent stops drawing it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';

import type { ProducerOps } from '../producerOps';

/** The texts of view 8, chosen by the connection when it is drawn. */
export function interruptedTexts(isInternetConnected: boolean) {
  // Only the wording depends on the connection. "Resume" and "Try again" sit on the same button
  // and both call ops.resume, so that operation has to cope with being called while offline.
  return isInternetConnected
    ? {
        title: 'Broadcast interrupted',
        text: 'Your video was interrupted. Ready to continue?',
        right: 'Resume',
      }
    : {
        title: 'No internet connection',
        text: 'Make sure Wifi or Cellular data is turned on, then try again.',
        right: 'Try again',
      };
}

/** View 8: a box over the camera picture with End and Resume (or Try again). */
export function BroadcastInterruptedView({
  ops,
  isInternetConnected,
}: {
  ops: ProducerOps;
  isInternetConnected: boolean;
}) {
  // Worked out again on each drawing, so the texts follow the connection only when the parent
  // passes a new isInternetConnected.
  const texts = interruptedTexts(isInternetConnected);
  return (
    <View style={styles.layer}>
      <View style={styles.box} role="alert">
        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.text}>{texts.text}</Text>
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={ops.end} role="button">
            <Text style={styles.end}>End</Text>
          </Pressable>
          <Pressable style={styles.button} onPress={ops.resume} role="button">
            <Text style={styles.resume}>{texts.right}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The layer covers the whole parent and dims it at 45% black, leaving the picture visible behind
 * the box. Both buttons have flex 1 and so share the width equally, whatever the label's length.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 28,
  },
  // As wide as the screen on a phone, at most a readable width on a desktop.
  box: {
    alignSelf: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    maxWidth: 480,
    paddingTop: 20,
    width: '100%',
  },
  title: {
    color: Settings.THEME_COLOR_BLACK,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  text: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, padding: 16, textAlign: 'center' },
  buttons: { borderTopColor: Settings.THEME_BORDER_COLOR, borderTopWidth: 1, flexDirection: 'row' },
  button: { alignItems: 'center', flex: 1, paddingVertical: 14 },
  end: { color: Settings.THEME_COLOR_BLACK, fontSize: 16 },
  resume: { color: Settings.THEME_COLOR_RED, fontSize: 16, fontWeight: 'bold' },
});
