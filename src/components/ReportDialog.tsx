/*
 * Offers a fixed set of reasons as buttons and files a report with the code of the one pressed.
 * The common store drives it: `isShowReport` decides whether anything is drawn, while `reportType`
 * and `refId` say what is being reported. A reason goes out through `sendReport`; a press on the
 * layer or the back button goes through `close`.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CallAPIType } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';
import type { CommonStore } from '@/containers/CommonContainer';
import { useContainer } from '@/containers/defineContainer';
import { FocusTrap } from '@/device/FocusTrap';

import { sendReport } from './sendReport';
import { useBackWhile } from './useBackWhile';

/**
 * `code` is what `sendReport` receives, so a changed number alters the report, not just the list.
 */
export const REPORT_REASONS = [
  { code: 0, label: 'Sexual Content' },
  { code: 1, label: 'Violent or repulsive content' },
  { code: 2, label: 'Hateful or abusive content' },
  { code: 3, label: 'Harmful or dangerous acts' },
  { code: 4, label: 'Spam or misleading' },
] as const;

type ReportDialogProps = { api: CallAPIType; commonStore: CommonStore };

/** The list of report reasons, over the screen while the screen's report dialog is open. */
export function ReportDialog({ api, commonStore }: ReportDialogProps) {
  const isShown = useContainer(commonStore, (state) => state.isShowReport);
  const close = () => commonStore.getState().setShowReport(false, '', '');
  // Opened over an information box, the back button closes the reasons first.
  useBackWhile(isShown, close);
  const box = useRef<View>(null);
  const first = useRef<View>(null);
  // This exit must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!isShown) return null;
  const report = (code: number) => {
    // Read at press time, so the report names what the store holds then, without redrawing on
    // these fields.
    const { reportType, refId } = commonStore.getState();
    // Any type but exactly 'event' goes out as 'program', the empty string included.
    void sendReport(api, reportType === 'event' ? 'event' : 'program', refId, code, commonStore);
  };
  return (
    <Pressable style={styles.layer} onPress={close} accessibilityLabel="Close report">
      <View style={styles.box} role="dialog" aria-label="Report" ref={box}>
        <FocusTrap box={box} first={first} />
        {REPORT_REASONS.map((reason, index) => (
          <Pressable
            key={reason.code}
            ref={index === 0 ? first : undefined}
            onPress={() => report(reason.code)}
            role="button"
            accessibilityLabel={reason.label}
            style={styles.reason}
          >
            <Text style={styles.label}>{reason.label}</Text>
          </Pressable>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Being a plain function without hooks, it can be called conditionally.
 */
export function renderReport(api: CallAPIType, commonStore: CommonStore) {
  return <ReportDialog api={api} commonStore={commonStore} />;
}

/**
 * The box takes 80% of the layer up to 380: a 400-wide layer gives 320, and from 475 on it stays
 * at 380.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    zIndex: 800,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
    width: '80%',
    maxWidth: 380,
  },
  reason: {
    borderBottomColor: Settings.THEME_BORDER_COLOR,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingVertical: 14,
  },
  label: { color: Settings.THEME_COLOR_BLACK, fontSize: 16 },
});
