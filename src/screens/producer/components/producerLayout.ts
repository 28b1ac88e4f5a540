import { StyleSheet } from 'react-native';

import { useWideLayout } from '@/device/useWideLayout';

import { producerStyles } from './producerStyles';

/** On a desktop the set-up form is a column at the right, the camera's picture beside it. */
export const WIDE_FORM_WIDTH = 420;

const styles = StyleSheet.create({
  wideForm: {
    backgroundColor: 'rgba(12,12,12,0.92)',
    left: 'auto',
    paddingHorizontal: 24,
    paddingTop: 20,
    width: WIDE_FORM_WIDTH,
  },
  widePreview: { ...StyleSheet.absoluteFill, right: WIDE_FORM_WIDTH },
});

/** The set-up views' form: over the whole picture on a phone, a column beside it on a desktop. */
export function useFormStyle() {
  return useWideLayout() ? [producerStyles.form, styles.wideForm] : producerStyles.form;
}

/** Where the camera's picture is drawn: the whole screen, or beside the set-up form on a desktop. */
export function usePreviewStyle(isSetUpView: boolean) {
  const isWide = useWideLayout();
  return isWide && isSetUpView ? styles.widePreview : StyleSheet.absoluteFill;
}
