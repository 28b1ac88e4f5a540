import { Header, HeaderBackButton } from '@react-navigation/elements';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { touchTarget } from '@/components/touchTarget';
import { useWideLayout } from '@/device/useWideLayout';

/**
 * On a desktop a producer's list keeps a column at the window's left, and the form opened from
 * it stands beside it, in the rest of the window: the list stays in sight while the form is
 * filled in. A phone shows one screen at a time.
 */
export function listColumnWidth(windowWidth: number): number {
  return Math.round(Math.min(520, Math.max(400, windowWidth * 0.38)));
}

/** A list screen's content: on a desktop, in the column at the left, the rest left free. */
export function ListColumn({ children }: { children: ReactNode }) {
  const isWide = useWideLayout();
  const { width } = useWindowDimensions();
  if (!isWide) return children;
  return (
    <View style={styles.row}>
      <View style={[styles.column, { width: listColumnWidth(width) }]}>{children}</View>
      <View style={styles.rest} />
    </View>
  );
}

type FormNavigation = {
  goBack(): void;
  setOptions(options: { presentation?: 'transparentModal' | 'card'; headerShown?: boolean }): void;
};

type FormPanelProps = { navigation: FormNavigation; title: string; children: ReactNode };

/**
 * A form screen's content: on a desktop, a panel beside the list it was opened from, with its
 * own title bar; the list shows through at the left, and a click there closes the form as its
 * back arrow does.
 */
export function FormPanel({ navigation, title, children }: FormPanelProps) {
  const isWide = useWideLayout();
  const { width } = useWindowDimensions();
  // Before the first paint: the screen under the form stays drawn, and the form draws its bar.
  // A window made narrow again gives the screen back its usual presentation (a phone never
  // changes it).
  const wasWide = useRef(false);
  useLayoutEffect(() => {
    if (isWide) navigation.setOptions({ presentation: 'transparentModal', headerShown: false });
    else if (wasWide.current) navigation.setOptions({ presentation: 'card', headerShown: true });
    wasWide.current = isWide;
  }, [navigation, isWide]);
  if (!isWide) return children;
  return (
    <View style={styles.row}>
      <Pressable
        style={{ width: listColumnWidth(width) }}
        onPress={() => navigation.goBack()}
        accessible={false}
      />
      <View style={styles.panel}>
        <Header
          title={title}
          headerStatusBarHeight={0}
          headerLeft={() => (
            <HeaderBackButton onPress={() => navigation.goBack()} style={touchTarget} />
          )}
        />
        <View style={styles.form}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  column: {
    backgroundColor: '#f4f4f4',
    borderRightColor: '#e0e0e0',
    borderRightWidth: 1,
    overflow: 'hidden',
  },
  rest: { backgroundColor: '#eceef0', flex: 1 },
  panel: {
    backgroundColor: '#fff',
    boxShadow: '-6px 0 24px rgba(0,0,0,0.12)',
    flex: 1,
  },
  form: { alignSelf: 'center', flex: 1, maxWidth: 720, width: '100%' },
});
