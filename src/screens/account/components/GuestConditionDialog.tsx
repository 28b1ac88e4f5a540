/*
 * Shows a modal box over the sign-in screen in which a guest accepts the terms or backs out.
 * Visibility lives in the login store: while showGuestCondition is false nothing is drawn, and
 * closing sets it back to false. Accepting only calls onAccept, so the owner decides what follows,
 * including whether the dialog goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TermsAcceptance } from '@/components/TermsAcceptance';
import { Settings } from '@/config/Settings';
import type { LoginStore } from '@/containers/LoginContainer';
import { useContainer } from '@/containers/defineContainer';

/**
 * The store is passed in, not created here, so the dialog and its owner work on the same state.
 */
type GuestConditionDialogProps = { loginStore: LoginStore; onAccept: () => void };

/** Asks a guest to accept the terms before entering; a tap on anything but its controls closes it. */
export function GuestConditionDialog({ loginStore, onAccept }: GuestConditionDialogProps) {
  // Both values are read through the hook, so a change to either in the store redraws the dialog.
  const isShown = useContainer(loginStore, (state) => state.showGuestCondition);
  const templateTermCondition = useContainer(loginStore, (state) => state.templateTermCondition);
  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, whether the dialog is shown or not.
  if (!isShown) return null;
  const { setShowGuestCondition, setCheckTerm, setViewTermCondition, isCheckTerm } =
    loginStore.getState();
  // Used by the backdrop, the box and Cancel alike. It touches the visibility flag only and leaves
  // the other login state as it was.
  const close = () => setShowGuestCondition(false);
  // The innermost Pressable takes a tap, so pressing Accept does not also run the box's close. The
  // box is marked accessible={false} because it would otherwise be announced as one element and
  // hide the controls inside it from screen readers.
  return (
    <View style={styles.layer}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close" />
      {/* A tap anywhere but the box's controls closes it, on the box itself too. */}
      <Pressable
        style={styles.box}
        onPress={close}
        accessible={false}
        role="dialog"
        aria-label="Guest login"
      >
        <TermsAcceptance
          isShowCheck={false}
          isChecked={isCheckTerm}
          setCheck={setCheckTerm}
          templateTermCondition={templateTermCondition}
          toggleWebView={setViewTermCondition}
          iconColor={Settings.THEME_COLOR_BLACK}
          style={styles.terms}
        />
        <View style={styles.buttons}>
          <Pressable
            onPress={close}
            role="button"
            accessibilityLabel="Cancel"
            style={styles.button}
          >
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={onAccept}
            role="button"
            accessibilityLabel="Accept"
            style={[styles.button, styles.accept]}
          >
            <Text style={styles.acceptText}>Accept</Text>
          </Pressable>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The layer fills its parent and centres the box, which takes 86% of the width up to 380: 310 on a
 * screen 360 wide, 380 on a tablet.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    zIndex: 850,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 10,
    elevation: 12,
    maxWidth: 380,
    padding: 22,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 14,
    width: '86%',
  },
  terms: { justifyContent: 'center', marginBottom: 22, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    alignItems: 'center',
    borderColor: Settings.THEME_BORDER_COLOR,
    borderRadius: 22,
    borderWidth: 1,
    flex: 1,
    paddingVertical: 12,
  },
  accept: { backgroundColor: Settings.THEME_COLOR_RED, borderColor: Settings.THEME_COLOR_RED },
  cancel: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, fontWeight: '600' },
  acceptText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
