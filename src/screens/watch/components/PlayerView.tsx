import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { CommonStore } from '@/containers/CommonContainer';
import type { EventPageStore } from '@/containers/EventPageContainer';
import { useContainer } from '@/containers/defineContainer';
import { WebView, type WebViewHandle } from '@/device/WebView';
import { isNotchedIPhone } from '@/device/screenFormat';

import { PLAYER_SCRIPT, embedAddress } from '../player';

type PlayerViewProps = {
  eventStore: EventPageStore;
  commonStore: CommonStore;
  webViewRef: Ref<WebViewHandle>;
  /** A text from the page, with the address of the page that posted it. */
  onMessage: (text: string, address: string) => void;
  /** The iOS back arrow. */
  onClose: () => void;
};

/**
 * The player: the embed page in a web view, always mounted, hidden until a programme plays.
 * Only a shown player points at the programme's page, so a hidden one never plays anything.
 */
export function PlayerView({
  eventStore,
  commonStore,
  webViewRef,
  onMessage,
  onClose,
}: PlayerViewProps) {
  const isShown = useContainer(eventStore, (state) => state.isShowPlayer);
  const program = useContainer(eventStore, (state) => state.program);
  const { width, height } = useWindowDimensions();
  const hasNotchSpace = Platform.OS === 'ios' && height > width && isNotchedIPhone();
  const address = embedAddress(isShown ? program : null);
  return (
    <View
      style={[styles.frame, isShown ? styles.shown : styles.hidden, hasNotchSpace && styles.notch]}
      pointerEvents={isShown ? 'auto' : 'none'}
      aria-hidden={!isShown}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* A new web view per address: in the browser, moving a frame to another address would
            add an entry to the page's history and take the back button away from the app. */}
        <WebView
          key={address}
          ref={webViewRef}
          source={{ uri: address }}
          allowScripts
          domStorageEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          injectedJavaScript={PLAYER_SCRIPT}
          onMessage={(text) => onMessage(text, address)}
          onLoadStart={() => commonStore.getState().setShowLoading(false)}
          style={styles.webView}
          accessibilityLabel="Player"
        />
      </KeyboardAvoidingView>
      {Platform.OS === 'ios' && isShown && (
        <Pressable
          style={[styles.back, hasNotchSpace && styles.backBelowNotch]}
          onPress={onClose}
          role="button"
          accessibilityLabel="Close player"
          hitSlop={10}
        >
          <MaterialIcons name="arrow-back-ios" size={26} color="#fff" style={styles.shadow} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', left: 0, position: 'absolute', top: 0, zIndex: 600 },
  hidden: { height: 1, opacity: 0, width: 1 },
  shown: { bottom: 0, opacity: 1, right: 0 },
  notch: { paddingBottom: 10, paddingTop: 30 },
  fill: { flex: 1 },
  webView: { backgroundColor: 'rgba(0,0,0,0.5)', flex: 1 },
  back: { left: 12, position: 'absolute', top: 10 },
  backBelowNotch: { top: 40 },
  shadow: {
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
