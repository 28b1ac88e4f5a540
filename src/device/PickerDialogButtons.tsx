import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickerDialogStyles } from './pickerDialogStyles';

type PickerDialogButtonsProps = {
  onCancel(): void;
  /** The confirming button's label and its upper-case text, "OK" unless told. */
  confirmLabel?: string;
  confirmText?: string;
  onConfirm(): void;
  isConfirmDisabled?: boolean;
};

/** CANCEL and the confirming button at the foot of the app's own picker dialogs in the browser. */
export function PickerDialogButtons({
  onCancel,
  confirmLabel = 'OK',
  confirmText = 'OK',
  onConfirm,
  isConfirmDisabled = false,
}: PickerDialogButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable role="button" aria-label="Cancel" onPress={onCancel} style={styles.button}>
        <Text style={styles.buttonText}>CANCEL</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={confirmLabel}
        disabled={isConfirmDisabled}
        onPress={onConfirm}
        style={[styles.button, isConfirmDisabled && styles.disabled]}
      >
        <Text style={styles.buttonText}>{confirmText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pickerDialogStyles,
  disabled: { opacity: 0.4 },
});
