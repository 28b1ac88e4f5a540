import { memo, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';
import { WebView, type WebViewHandle } from '@/device/WebView';

import { CHAT_PAGE_READY, CHAT_PAGE_SCRIPT, chatPageHtml, isWebAddress } from '../chatPage';

type ChatPageProps = {
  ref: Ref<WebViewHandle>;
  isHidden: boolean;
  /** Opens a web address the page posted. */
  onLink: (url: string) => void;
};

/**
 * The programme's chat over the picture: transparent while a countdown shows. A text sent before
 * the page said it is ready waits, the last one only, and goes when it is.
 */
export const ChatPage = memo(function ChatPage({ ref, isHidden, onLink }: ChatPageProps) {
  // The platform's address as base: its chat widget may be framed only by the platform or the app.
  const source = useMemo(() => ({ html: chatPageHtml(), baseUrl: Settings.URLWEB }), []);
  const page = useRef<WebViewHandle>(null);
  const channel = useRef({ isReady: false, waiting: null as string | null });
  useImperativeHandle(
    ref,
    () => ({
      postMessage(text) {
        if (channel.current.isReady && page.current !== null) page.current.postMessage(text);
        else channel.current.waiting = text;
      },
      goBack: () => page.current?.goBack(),
      reload() {
        channel.current.isReady = false;
        page.current?.reload();
      },
    }),
    [],
  );
  return (
    <WebView
      ref={page}
      source={source}
      injectedJavaScript={CHAT_PAGE_SCRIPT}
      domStorageEnabled
      onMessage={(text) => {
        if (text === CHAT_PAGE_READY) {
          channel.current.isReady = true;
          const { waiting } = channel.current;
          channel.current.waiting = null;
          if (waiting !== null) page.current?.postMessage(waiting);
          return;
        }
        if (isWebAddress(text)) onLink(text);
      }}
      style={[styles.page, isHidden && styles.hidden]}
      accessibilityLabel="Chat"
    />
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent', flex: 1 },
  hidden: { opacity: 0 },
});
