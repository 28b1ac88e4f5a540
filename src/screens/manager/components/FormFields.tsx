/*
 * Supplies the building blocks of a form: a text field, a tappable chooser field and the Cancel
 * and Save pair. None of them keeps state; values and errors come in as props, and edits or taps
 * go out through callbacks. Both field kinds hand their caption and error to `FieldNotes`, so the
 * messages look alike under either one. An error also turns the field's border red.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';

/**
 * Takes the glyph names from the icon component itself, so a name outside the MaterialIcons family
 * fails type checking. `FormChooserField` fixes that same family when it draws the icon.
 */
type Glyph = ComponentProps<typeof Icon<'MaterialIcons'>>['name'];

type TextFieldProps = {
  label: string;
  /**
   * The input is controlled: it shows this value, so the owner must store what `onChangeText`
   * reports or the typed text won't stay.
   */
  value: string;
  onChangeText(text: string): void;
  /**
   * Undefined and an empty string both mean no error: the border stays grey and no message is
   * drawn.
   */
  error?: string;
  caption?: string;
  /**
   * Drawn between the caption and the error, and skipped when empty. An empty caption is not
   * skipped in this way, so leave the caption undefined to have none.
   */
  note?: string;
  /**
   * Also switches off `onSubmit`, because Enter belongs to the text in a field of several lines.
   */
  isMultiline?: boolean;
  /**
   * Masks the text and stops automatic capitals, which would otherwise alter the first letter of a
   * case-sensitive secret.
   */
  isSecret?: boolean;
  onFocus?(): void;
  /** Enter in a one-line field: the form's own button (Save). */
  onSubmit?(): void;
};

/** A labelled text field with its caption and error under it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  caption,
  note,
  isMultiline = false,
  isSecret = false,
  onFocus,
  onSubmit,
}: TextFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        multiline={isMultiline}
        onSubmitEditing={isMultiline ? undefined : onSubmit}
        secureTextEntry={isSecret}
        autoCapitalize={isSecret ? 'none' : 'sentences'}
        style={[styles.input, isMultiline && styles.multiline, error ? styles.inputError : null]}
      />
      <FieldNotes caption={caption} error={error} note={note} />
    </View>
  );
}

type ChooserFieldProps = {
  label: string;
  /**
   * When this is empty the label is drawn in its place in grey, as a placeholder, so the box is
   * never blank.
   */
  value: string;
  onPress(): void;
  icon: Glyph;
  error?: string;
  caption?: string;
};

/** A read-only field that opens a chooser (a list or a date entry) when tapped. */
export function FormChooserField({
  label,
  value,
  onPress,
  icon,
  error,
  caption,
}: ChooserFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        role="button"
        aria-label={label}
        onPress={onPress}
        style={[styles.input, styles.chooser, error ? styles.inputError : null]}
      >
        <Text style={[styles.value, value === '' && styles.placeholder]} numberOfLines={1}>
          {value === '' ? label : value}
        </Text>
        <Icon family="MaterialIcons" name={icon} size={22} color="#777" />
      </Pressable>
      <FieldNotes caption={caption} error={error} />
    </View>
  );
}

/**
 * The checks compare with undefined and '' instead of using `&&` on the string itself, which would
 * leave a bare empty string as a child outside any Text. The error has the alert role so that
 * assistive technology can announce it when it appears.
 */
function FieldNotes({ caption, error, note }: { caption?: string; error?: string; note?: string }) {
  return (
    <>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
      {note !== undefined && note !== '' && <Text style={styles.note}>{note}</Text>}
      {error !== undefined && error !== '' && (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      )}
    </>
  );
}

/** "Cancel" and "Save" side by side at the foot of a form. */
export function FormButtons({ onCancel, onSave }: { onCancel(): void; onSave(): void }) {
  return (
    <View style={styles.buttons}>
      <Pressable
        role="button"
        aria-label="Cancel"
        style={[styles.button, styles.cancel]}
        onPress={onCancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label="Save"
        style={[styles.button, styles.save]}
        onPress={onSave}
      >
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
    </View>
  );
}

/**
 * Kept apart from the private `styles` below: these lay out the area around the fields, with 40 of
 * padding at the bottom against 16 on the other sides.
 */
export const formStyles = StyleSheet.create({
  scroll: { backgroundColor: '#fff', flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  indented: { marginLeft: 20 },
});

/**
 * `button` gives both buttons equal width through `flex: 1`; the 8 on Cancel's right and the 8 on
 * Save's left make a gap of 16.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { color: '#444', fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: {
    borderColor: '#ccc',
    borderRadius: 4,
    borderWidth: 1,
    color: '#222',
    fontSize: 16,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  inputError: { borderColor: Settings.THEME_COLOR_RED },
  chooser: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
  value: { color: '#222', flex: 1, fontSize: 16, marginRight: 8 },
  placeholder: { color: '#999' },
  caption: { color: '#707070', fontSize: 12, marginTop: 3 },
  note: { color: '#8a6d00', fontSize: 13, marginTop: 4 },
  error: { color: Settings.THEME_COLOR_RED, fontSize: 13, marginTop: 3 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { alignItems: 'center', borderRadius: 4, flex: 1, paddingVertical: 12 },
  cancel: { backgroundColor: '#e6e6e6', marginRight: 8 },
  save: { backgroundColor: Settings.THEME_COLOR_RED, marginLeft: 8 },
  cancelText: { color: '#333', fontSize: 16, fontWeight: '600' },
  saveText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
