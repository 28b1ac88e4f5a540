/*
 * Draws the outcome of a save from a single `ResultAlert` object and keeps no state of its own.
 * The owner holds that object, starting from `HIDDEN_RESULT`, and replaces it to show or hide the
 * dialog. Every way of leaving runs the same `action`, so that action must also set `isShow` to
 * false, or the dialog stays up.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackWhile } from './useBackWhile';

export type ResultTheme = 'info' | 'success' | 'danger';

/** What a production form's result dialog shows, and what its one button does. */
export type ResultAlert = {
  type: ResultTheme;
  isShow: boolean;
  title: string;
  subtitle: string;
  action: () => void;
};

/**
 * A complete value for the time before any result exists, so the dialog can be rendered
 * permanently without null checks. Its action does nothing.
 */
export const HIDDEN_RESULT: ResultAlert = {
  type: 'info',
  isShow: false,
  title: '',
  subtitle: '',
  action: () => undefined,
};

/**
 * Typed as a full record, so a theme added to `ResultTheme` does not compile until it has a colour
 * here.
 */
const COLOURS: Record<ResultTheme, string> = {
  info: '#2F80ED',
  success: '#27AE60',
  danger: '#D0021B',
};

/**
 * The themed dialog with which the production forms report a save: a title, a message and one
 * "OK" button in the theme. "OK", a tap beside the dialog and the back key all run its action.
 */
export function ResultDialog({ alert }: { alert: ResultAlert }) {
  useBackWhile(alert.isShow, alert.action);
  const colour = COLOURS[alert.type];
  // The backdrop is a sibling placed before the box, not its parent, so a tap on the title or
  // message does not run the action. The mark has two forms: 'danger' gives "!", while 'info' and
  // 'success' share the tick.
  return (
    <Modal transparent visible={alert.isShow} onRequestClose={alert.action} animationType="fade">
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={alert.action} aria-label="Close" />
        <View style={styles.box} role="alertdialog" aria-label={alert.title}>
          <View style={[styles.band, { backgroundColor: colour }]}>
            <Text style={styles.mark}>{alert.type === 'danger' ? '!' : '✓'}</Text>
          </View>
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.subtitle}>{alert.subtitle}</Text>
          <Pressable
            role="button"
            aria-label="OK"
            onPress={alert.action}
            style={[styles.button, { backgroundColor: colour }]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    flex: 1,
    justifyContent: 'center',
    padding: 30,
  },
  box: {
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    maxWidth: 360,
    overflow: 'hidden',
    paddingBottom: 16,
    width: '100%',
  },
  band: { alignItems: 'center', alignSelf: 'stretch', paddingVertical: 14 },
  mark: { color: '#fff', fontSize: 32, fontWeight: 'bold' },
  title: { color: '#222', fontSize: 20, fontWeight: 'bold', marginTop: 14 },
  subtitle: {
    color: '#555',
    fontSize: 16,
    marginHorizontal: 16,
    marginTop: 8,
    textAlign: 'center',
  },
  button: { borderRadius: 4, marginTop: 18, paddingHorizontal: 36, paddingVertical: 10 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
