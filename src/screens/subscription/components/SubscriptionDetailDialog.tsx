/*
 * Shows one past billing cycle in a modal, driven wholly by the manage-subscription context:
 * `dialog` decides whether and what to show, and `hideDialog` is the way out. The component keeps
 * no state of its own, so a press on the backdrop, the modal's close request and the back key end
 * in the same call, and the modal goes once the context hands down a changed `dialog`. It has to
 * be rendered below that context's provider, because the hook throws without one.
 */
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { addBackListener } from '@/device/BackButton';

import { useManageSubscription } from '../subscriptionContexts';

/**
 * Units go by position in `listDesc`, not by description, so the order of the lines matters: a
 * quantity of 42 reads "42 GB" at index 0 or 1 and "42 minutes" at index 2.
 */
const UNITS = [' GB', ' GB', ' minutes'];

/** A past cycle's charged items: its first three lines and the total. */
export function SubscriptionDetailDialog() {
  const { dialog, action } = useManageSubscription();
  const cycle = dialog.data;
  // The flag alone is not enough: without a cycle there would be an empty box with a total of 0.
  const isShown = dialog.isShow && cycle !== null;
  const { hideDialog } = action;
  // The back key (the browser's back button on the web) closes the dialog, not the screen.
  useEffect(() => {
    // Listens only while the dialog is shown; otherwise this handler would claim back presses
    // meant for the screen.
    if (!isShown) return undefined;
    return addBackListener(() => {
      hideDialog();
      return true;
    });
  }, [isShown, hideDialog]);
  return (
    <Modal transparent visible={isShown} onRequestClose={action.hideDialog}>
      <Pressable
        style={styles.backdrop}
        onPress={action.hideDialog}
        role="button"
        accessibilityLabel="Close"
      >
        <View
          style={styles.box}
          role="dialog"
          aria-label="SUBSCRIPTION DETAIL"
          onStartShouldSetResponder={() => true}
        >
          <Text style={styles.title}>SUBSCRIPTION DETAIL</Text>
          {cycle?.listDesc.slice(0, 3).map((line, index) => (
            <View key={`${index}-${line.description}`} style={styles.block}>
              <Text style={styles.description}>{line.description}</Text>
              <Text style={styles.line}>{`Quantity: ${line.quantity}${UNITS[index] ?? ''}`}</Text>
              <Text style={styles.line}>{`Amount: $ ${line.amount}`}</Text>
            </View>
          ))}
          <View style={styles.total}>
            <Text style={styles.totalLabel}>Total Amount</Text>
            <Text style={styles.totalValue}>{`$ ${cycle?.totalAmount ?? 0}`}</Text>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    flex: 1,
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: '100%' },
  title: {
    color: Settings.THEME_COLOR_RED,
    fontSize: 17,
    fontWeight: 'bold',
    marginBottom: 12,
    textAlign: 'center',
  },
  block: {
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: 1,
    paddingVertical: 8,
  },
  description: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, fontWeight: '600' },
  line: { color: '#555', fontSize: 14, marginTop: 2 },
  total: { flexDirection: 'row', marginTop: 12 },
  totalLabel: { color: Settings.THEME_COLOR_BLACK, flex: 1, fontSize: 15, fontWeight: 'bold' },
  totalValue: { color: Settings.THEME_COLOR_BLACK, fontSize: 15, fontWeight: 'bold' },
});
