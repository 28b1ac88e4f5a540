import { StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';

/** Styles the go-live views share: a translucent form over the camera picture, in white type. */
export const producerStyles = StyleSheet.create({
  form: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  topBar: {
    alignItems: 'center',
    flexDirection: 'row',
    height: 48,
    justifyContent: 'space-between',
  },
  iconButton: { alignItems: 'center', height: 44, justifyContent: 'center', width: 44 },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
  text: { color: '#fff', fontSize: 15 },
  input: {
    borderBottomColor: 'rgba(255,255,255,0.6)',
    borderBottomWidth: 1,
    color: '#fff',
    fontSize: 16,
    paddingVertical: 8,
  },
  button: {
    alignItems: 'center',
    borderRadius: 4,
    height: 46,
    justifyContent: 'center',
    marginTop: 18,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  redButton: { backgroundColor: Settings.THEME_COLOR_RED },
  blueButton: { backgroundColor: '#387AF0' },
  divider: { alignItems: 'center', flexDirection: 'row', marginVertical: 14 },
  dividerLine: { backgroundColor: 'rgba(255,255,255,0.5)', flex: 1, height: 1 },
  dividerText: { color: '#fff', fontSize: 13, fontWeight: 'bold', marginHorizontal: 10 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderColor: 'rgba(255,255,255,0.25)',
    borderRadius: 6,
    borderWidth: 1,
    marginBottom: 12,
    padding: 12,
  },
  boxTitle: { color: '#fff', fontSize: 14, fontWeight: 'bold', marginBottom: 8 },
  // Rows are touched: at least 44 high.
  row: { alignItems: 'center', flexDirection: 'row', minHeight: 44, paddingVertical: 4 },
  centre: { alignItems: 'center', flex: 1, justifyContent: 'center' },
});
