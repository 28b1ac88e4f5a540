import { memo, useMemo, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';
import { WebView, type WebViewHandle } from '@/device/WebView';

import { CHAT_PAGE_SCRIPT, chatPageHtml, isWebAddress } from '../chatPage';

type ChatPageProps = {
  ref: Ref<WebViewHandle>;
  isHidden: boolean;
  /** Opens a web address the page posted. */
  onLink: (url: string) => void;
};

/** The programme's chat over the picture: transparent while a countdown shows. */
export const ChatPage = memo(function ChatPage({ ref, isHidden, onLink }: ChatPageProps) {
  // The platform's address as base: its chat widget may be framed only by the platform or the app.
  const source = useMemo(() => ({ html: chatPageHtml(), baseUrl: Settings.URLWEB }), []);
  return (
    <WebView
      ref={ref}
      source={source}
      injectedJavaScript={CHAT_PAGE_SCRIPT}
      domStorageEnabled
      onMessage={(text) => {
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
