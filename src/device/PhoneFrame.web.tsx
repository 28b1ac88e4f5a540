import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { PHONE_WIDTH } from './wideWindow';

type Size = { width: number; height: number; scale: number; fontScale: number };

const narrow = (size: Size): Size => ({ ...size, width: Math.min(size.width, PHONE_WIDTH) });

// The app lays itself out by the window's width; in the browser that "window" is the phone
// column, so that every screen keeps its phone proportions on a desktop.
const getSize = Dimensions.get.bind(Dimensions);
Dimensions.get = ((dimension: 'window' | 'screen') =>
  dimension === 'window' ? narrow(getSize('window')) : getSize(dimension)) as typeof Dimensions.get;
const listen = Dimensions.addEventListener.bind(Dimensions);
Dimensions.addEventListener = ((
  type: 'change',
  handler: (sizes: { window: Size; screen: Size }) => void,
) =>
  listen(type, (sizes: { window: Size; screen: Size }) =>
    handler({ ...sizes, window: narrow(sizes.window) }),
  )) as typeof Dimensions.addEventListener;

// A modal (React Native's Modal) is drawn by the browser build as a fixed layer over the whole
// window, outside the app's own tree: on a wide window it is held to the phone column too.
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `@media (min-width: ${PHONE_WIDTH + 1}px) {
  body > div:not(#root) > [aria-modal="true"] {
    left: calc(50% - ${PHONE_WIDTH / 2}px) !important;
    right: auto !important;
    width: ${PHONE_WIDTH}px !important;
  }
}`;
  document.head.appendChild(rule);
}

function useIsWide(): boolean {
  // Drawn ahead of any window (the first paint, drawn when the app is built): a phone's.
  const [isWide, setIsWide] = useState(
    () => typeof window !== 'undefined' && window.innerWidth > PHONE_WIDTH,
  );
  useEffect(() => {
    const update = () => setIsWide(window.innerWidth > PHONE_WIDTH);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return isWide;
}

/**
 * In a window wider than a phone, the app is one phone-wide column, full height, centred on a
 * quiet backdrop; every bar, dialog, toast and sheet is drawn inside it.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const isWide = useIsWide();
  return (
    <View style={[styles.backdrop, isWide && styles.wideBackdrop]}>
      <View style={[styles.column, isWide && styles.framed]}>{children}</View>
    </View>
  );
}

/**
 * What a window of its own (a modal, drawn over the whole browser window) draws in: the same
 * phone column, so that sheets stay inside the phone on a desktop.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return <View style={styles.modalColumn}>{children}</View>;
}

const styles = StyleSheet.create({
  modalColumn: { alignSelf: 'center', flex: 1, maxWidth: PHONE_WIDTH, width: '100%' },
  backdrop: { flex: 1 },
  wideBackdrop: { alignItems: 'center', backgroundColor: '#1d1e20' },
  column: { flex: 1, overflow: 'hidden', width: '100%' },
  framed: {
    backgroundColor: '#fff',
    boxShadow: '0 0 40px rgba(0,0,0,0.5)',
    maxWidth: PHONE_WIDTH,
  },
});
