/*
 * Blocks the screen with a spinner that its owner switches on and off through a ref rather than a
 * prop, so the visible state lives here.
 */
import { forwardRef, useImperativeHandle, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useBackWhile } from './useBackWhile';

/**
 * Each `show` needs a later `hide`: nothing here closes the spinner by itself, and the user can't
 * dismiss it.
 */
export type LoadingModalHandle = { show(): void; hide(): void };

/**
 * Kept outside the component so that its identity stays the same across renders.
 */
const ignoreBack = () => undefined;

/** A spinner over the whole screen while a form's save is under way; the back key does nothing. */
export const LoadingModal = forwardRef<LoadingModalHandle>(function LoadingModal(_props, ref) {
  const [isShow, setIsShow] = useState(false);
  useImperativeHandle(
    ref,
    () => ({ show: () => setIsShow(true), hide: () => setIsShow(false) }),
    [],
  );
  useBackWhile(isShow, ignoreBack);
  return (
    <Modal transparent visible={isShow} onRequestClose={ignoreBack} animationType="none">
      <View style={styles.layer} role="progressbar" aria-label="Saving">
        <ActivityIndicator size="large" color="#0000ff" />
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  layer: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
    flex: 1,
    justifyContent: 'center',
  },
});
