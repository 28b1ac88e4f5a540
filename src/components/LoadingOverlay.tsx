/*
 * Covers its parent with a dimmed layer and a spinner while the caller's flag is true, keeping no
 * state of its own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLogo } from './AppLogo';

type LoadingOverlayProps = { isShown: boolean; isShowLogo: boolean };

/** The full-screen loading overlay: a spinner and, when asked, the name logo under it. */
export function LoadingOverlay({ isShown, isShowLogo }: LoadingOverlayProps) {
  if (!isShown) return null;
  return (
    <View style={styles.overlay} role="progressbar" aria-label="Loading">
      <ActivityIndicator size="large" color="#1E88E5" />
      {isShowLogo && (
        <View style={styles.logo}>
          <AppLogo width={250} />
        </View>
      )}
    </View>
  );
}

/**
 * Lets a screen place the overlay with a plain call; it yields an element even when `isShown` is
 * false, and that element then draws nothing.
 */
export function renderLoading(isShown: boolean, isShowLogo: boolean) {
  return <LoadingOverlay isShown={isShown} isShowLogo={isShowLogo} />;
}

/**
 * `absoluteFill` takes the overlay out of the layout, so showing it moves nothing beneath.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    zIndex: 900,
  },
  logo: { marginTop: 16 },
});
