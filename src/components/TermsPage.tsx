/*
 * Lays a close button over a web view that loads the terms address, and holds no state: closing is
 * left to the owner through `onClose`, and a finished load is passed on through `onLoadEnd`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { WebView } from '@/device/WebView';
import { isNotchedIPhone } from '@/device/screenFormat';

import { Icon } from './Icon';

type TermsPageProps = { onClose: () => void; onLoadEnd?: () => void };

/** The terms of service over the whole screen, with a cross to close them. */
export function TermsPage({ onClose, onLoadEnd }: TermsPageProps) {
  // The cross follows the web view and is positioned absolutely, so it is drawn on top of the page
  // and takes no height from it.
  return (
    <View style={[styles.panel, isNotchedIPhone() && styles.notched]} role="dialog" aria-modal>
      <WebView
        source={{ uri: `${Settings.URL_LICESES}/` }}
        style={styles.page}
        onLoadEnd={onLoadEnd}
        accessibilityLabel="Terms and Conditions"
      />
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityLabel="Close"
        role="button"
        hitSlop={8}
      >
        <Icon family="Ionicons" name="close" size={40} color="#000" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: '#fff', zIndex: 950 },
  notched: { paddingTop: 30 },
  page: { flex: 1, backgroundColor: '#fff' },
  close: { position: 'absolute', right: 20, top: 10 },
});
