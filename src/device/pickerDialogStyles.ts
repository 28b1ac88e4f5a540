import { StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';

/** The frame the app's own picker dialogs share in the browser. */
export const pickerDialogStyles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    zIndex: 1100,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 4,
    maxWidth: 340,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    width: '90%',
  },
  header: { backgroundColor: Settings.THEME_COLOR_RED, paddingHorizontal: 20, paddingVertical: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { borderRadius: 2, marginLeft: 4, paddingHorizontal: 14, paddingVertical: 10 },
  buttonText: { color: Settings.THEME_COLOR_RED, fontSize: 14, fontWeight: '600' },
});
