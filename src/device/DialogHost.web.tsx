import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Settings } from '@/config/Settings';

import { dialogStore, pressEscapeOnDialog, type Dialog } from './dialogStore';

const noop = () => undefined;

/** A tap beside a dialog closes it when it may be closed so. */
function dismissDialog(dialog: Dialog) {
  if (!dialog.cancelable) return;
  dialogStore.getState().close(dialog.id);
  dialog.onDismiss?.();
}

function DialogBox({ dialog }: { dialog: Dialog }) {
  const close = dialogStore.getState().close;
  const press = (onPress?: () => void) => {
    close(dialog.id);
    onPress?.();
  };
  const dismiss = () => dismissDialog(dialog);
  return (
    <View style={styles.layer}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-label={dialog.title || dialog.message}
      >
        {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
        {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              aria-label={button.text}
              onPress={() => press(button.onPress)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the app's own dialogs in the browser, newest on top, above everything else: in a modal
 * of their own, opened after any other, so that a dialog asked for from inside a modal (a row's
 * menu, a picker) is not drawn beneath it.
 */
export function DialogHost() {
  const dialogs = useStore(dialogStore, (state) => state.dialogs);
  const isOpen = dialogs.length > 0;
  // Escape is the newest dialog's way out (its Cancel, No or only button) when a tap beside it
  // may not close it. Taken on its way down, so that it is not also a back press.
  useEffect(() => {
    if (!isOpen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (pressEscapeOnDialog()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [isOpen]);
  if (!isOpen) return null;
  return (
    // Its own Escape (on the key's release) would close the next dialog too: Escape is taken above.
    <Modal transparent visible animationType="none" onRequestClose={noop}>
      {dialogs.map((dialog) => (
        <DialogBox key={dialog.id} dialog={dialog} />
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 4,
    elevation: 24,
    maxWidth: 360,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    width: '85%',
  },
  title: { color: '#212121', fontSize: 19, fontWeight: '600', marginBottom: 12 },
  message: { color: '#5a5a5a', fontSize: 16, lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: {
    borderRadius: 2,
    justifyContent: 'center',
    marginLeft: 4,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  buttonText: { color: Settings.THEME_COLOR_RED, fontSize: 14, fontWeight: '600' },
  destructive: { color: '#b00020' },
});
