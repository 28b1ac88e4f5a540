import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from '@/device/WebViewTypes';

export type FakeWebView = {
  props: WebViewProps;
  /** Texts the app sent to the page, oldest first. */
  posted: string[];
  goBackCount: number;
};

const mounted: FakeWebView[] = [];

/** The web views on screen, in the order they were mounted. */
export function webViews(): FakeWebView[] {
  return mounted;
}

export function lastWebView(): FakeWebView {
  const view = mounted.at(-1);
  if (view === undefined) throw new Error('No web view is mounted');
  return view;
}

/**
 * Stands in for the web view in tests: draws a plain view labelled with its address or
 * "markup", keeps what the app posts, and lets a test act as the page through its props
 * (`lastWebView().props.onMessage?.('loaded')` inside act).
 */
export function WebView({ ref, ...props }: WebViewProps) {
  const [current] = useState<FakeWebView>(() => ({ props, posted: [], goBackCount: 0 }));
  useEffect(() => {
    // The record is the test's window on the latest props; it is not render state.
    // eslint-disable-next-line react-hooks/immutability
    current.props = props;
  });
  useEffect(() => {
    mounted.push(current);
    return () => {
      const index = mounted.indexOf(current);
      if (index >= 0) mounted.splice(index, 1);
    };
  }, [current]);
  useImperativeHandle(ref, () => ({
    postMessage: (text) => {
      current.posted.push(text);
    },
    goBack: () => {
      current.goBackCount += 1;
    },
    reload: () => undefined,
  }));
  const label = 'uri' in props.source ? props.source.uri : 'markup';
  return (
    <View
      testID="web-view"
      accessibilityLabel={props.accessibilityLabel ?? label}
      style={props.style}
    />
  );
}
