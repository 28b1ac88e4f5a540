import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

const BACKDROP = require('../../../../assets/images/account-background.jpg');

/** The light picture behind the sign-up and password screens. */
export function AccountBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={BACKDROP}
      style={styles.screen}
      // The browser would keep the picture at its own width: it spans the window as on a phone.
      imageStyle={styles.picture}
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
