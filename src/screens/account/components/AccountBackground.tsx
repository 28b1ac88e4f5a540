import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { useWideLayout } from '@/device/useWideLayout';

const BACKDROP = require('../../../../assets/images/account-background.jpg');

/** The light picture behind the sign-up and password screens. */
export function AccountBackground({ children }: { children: ReactNode }) {
  const isWide = useWideLayout();
  return (
    <ImageBackground
      source={BACKDROP}
      style={styles.screen}
      // The browser keeps the picture at its own width, wider than a phone but narrower than a
      // desktop's window: there it is stretched to cover the window.
      imageStyle={isWide ? styles.picture : undefined}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  picture: { height: '100%', width: '100%' },
});
