import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { PHONE_WIDTH, WIDE_MIN_WIDTH, layoutWidthOf } from './wideWindow';

type Size = { width: number; height: number; scale: number; fontScale: number };

const narrow = (size: Size): Size => ({ ...size, width: layoutWidthOf(size.width) });

// The app lays itself out by the window's width; in a window between a phone's and a desktop's
// that "window" is the phone column, so that every screen keeps its phone proportions there. From
// the desktop width on, the screens have the whole window and lay themselves out for it.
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

// The frame follows the window by style rules alone, so that it is right from the first paint,
// before any script has measured anything. A modal (React Native's Modal) is drawn by the browser
// build as a fixed layer over the whole window, outside the app's own tree, a few levels under
// its portal: in the phone column's range it is held to the column too.
const PHONE_RANGE = `(min-width: ${PHONE_WIDTH + 1}px) and (max-width: ${WIDE_MIN_WIDTH - 0.02}px)`;
export const FRAME_RULES = `@media ${PHONE_RANGE} {
  div[data-app-frame="backdrop"] { align-items: center; background-color: #1d1e20; }
  div[data-app-frame="column"] {
    background-color: #fff;
    box-shadow: 0 0 40px rgba(0,0,0,0.5);
    max-width: ${PHONE_WIDTH}px;
  }
  body > div:not(#root) [aria-modal="true"] {
    left: calc(50% - ${PHONE_WIDTH / 2}px) !important;
    right: auto !important;
    width: ${PHONE_WIDTH}px !important;
  }
  div[data-app-frame="modal-column"] { align-self: center; max-width: ${PHONE_WIDTH}px; }
}`;

if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = FRAME_RULES;
  document.head.appendChild(rule);
}

/**
 * In a window wider than a phone and narrower than a desktop, the app is one phone-wide column,
 * full height, centred on a quiet backdrop; every bar, dialog, toast and sheet is drawn inside it.
 * On a phone-sized or a desktop-sized window the app has the whole window.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop} dataSet={{ appFrame: 'backdrop' }}>
      <View style={styles.column} dataSet={{ appFrame: 'column' }}>
        {children}
      </View>
    </View>
  );
}

/**
 * What a window of its own (a modal, drawn over the whole browser window) draws in: the same
 * phone column where there is one, so that sheets stay inside the phone.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.modalColumn} dataSet={{ appFrame: 'modal-column' }}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  modalColumn: { flex: 1, width: '100%' },
  backdrop: { flex: 1 },
  column: { flex: 1, overflow: 'hidden', width: '100%' },
});
