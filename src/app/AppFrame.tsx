import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PhoneFrame } from '@/device/PhoneFrame';

type AppFrameProps = {
  /** The screen's frame and insets for the first pass (null: measured first). */
  metrics: Metrics | null;
  children: ReactNode;
};

/**
 * What every screen is drawn in: the safe area, the phone frame and the root view. The app and
 * the browser's first paint (drawn when the web app is built) share it, so that both lay the
 * sign-in form out alike.
 */
export function AppFrame({ metrics, children }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PhoneFrame>
        <View style={styles.root}>{children}</View>
      </PhoneFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
