import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderBack } from '@/components/HeaderBack';
import { Settings } from '@/config/Settings';
import { addBackListener } from '@/device/BackButton';
import { StatusBar } from '@/device/StatusBar';
import { WebView, type WebViewHandle, type WebViewNavigationState } from '@/device/WebView';
import type { RootStackScreenProps } from '@/navigation/routes';

import { IndeterminateBar } from './components/IndeterminateBar';

/** The user agent every in-app page sees, where the platform lets the app choose one. */
export const WEB_PAGE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 6.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/67.0.3396.99 Safari/537.36';

type WebViewNewScreenProps = RootStackScreenProps<'WebViewNew'>;

/** Only web addresses are opened; anything else ("javascript:", "file:", no text) is not. */
function webAddress(url: unknown): string | null {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url) ? url : null;
}

/**
 * A web page inside the app, under a title bar that follows the page. In the browser a page of
 * another origin cannot be read: its title is the one it reports (the platform's pages do) or
 * else its address, and back closes.
 */
export function WebViewNewScreen({ navigation, route }: WebViewNewScreenProps) {
  const address = webAddress(route.params?.url);
  const [isBack, setBack] = useState(false);
  const [title, setTitle] = useState('');
  const [, setUrl] = useState('');
  const [isLoadDone, setLoadDone] = useState(false);
  const page = useRef<WebViewHandle>(null);

  // Back, from the arrow or the back button, steps back inside the page before closing it.
  const _goBack = useCallback(() => {
    if (isBack) page.current?.goBack();
    else navigation.goBack();
    return true;
  }, [isBack, navigation]);

  useEffect(() => addBackListener(_goBack), [_goBack]);

  const _onNavigationStateChange = (state: WebViewNavigationState) => {
    setBack(state.canGoBack);
    setTitle(state.title);
    setUrl(state.url);
  };

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <HeaderBack navigation={navigation} title={title} onBack={_goBack} />
      {address !== null && !isLoadDone && <IndeterminateBar />}
      {address !== null ? (
        <WebView
          ref={page}
          source={{ uri: address }}
          userAgent={WEB_PAGE_USER_AGENT}
          onNavigationStateChange={_onNavigationStateChange}
          onLoadEnd={() => setLoadDone(true)}
          style={styles.page}
          accessibilityLabel="Web page"
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>This page cannot be shown.</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  page: { flex: 1 },
  empty: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 24 },
  emptyText: { color: Settings.THEME_COLOR_BLACK, fontSize: 16 },
});
