import { useRef, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { Icon } from '@/components/Icon';
import type { CommonStore } from '@/containers/CommonContainer';
import type { EventPageStore } from '@/containers/EventPageContainer';
import { useContainer } from '@/containers/defineContainer';
import { FocusTrap } from '@/device/FocusTrap';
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
  const box = useRef<View>(null);
  const closeButton = useRef<View>(null);
  return (
    <View
      ref={box}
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
          allowsPictureInPicture
          mediaPlaybackRequiresUserAction={false}
          injectedJavaScript={PLAYER_SCRIPT}
          onMessage={(text) => onMessage(text, address)}
          onLoadStart={() => commonStore.getState().setShowLoading(false)}
          style={styles.webView}
          accessibilityLabel="Player"
        />
      </KeyboardAvoidingView>
      {/* The browser has no edge swipe either: it shows the close arrow too. */}
      {(Platform.OS === 'ios' || Platform.OS === 'web') && isShown && (
        <Pressable
          ref={closeButton}
          style={[
            styles.back,
            hasNotchSpace && styles.backBelowNotch,
            Platform.OS === 'web' && styles.backInBrowser,
          ]}
          onPress={onClose}
          role="button"
          accessibilityLabel="Close player"
          hitSlop={10}
        >
          <Icon
            family="MaterialIcons"
            name="arrow-back-ios"
            size={26}
            color="#fff"
            style={Platform.OS === 'web' ? styles.arrowInBrowser : undefined}
          />
        </Pressable>
      )}
      {/* In the browser, Tab stays in the shown player and never reaches the cards behind it. */}
      {isShown && <FocusTrap box={box} first={closeButton} />}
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
  backInBrowser: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 22,
    height: 44,
    justifyContent: 'center',
    width: 44,
  },
  // The glyph's own box leans left: centre its stroke on the disc.
  arrowInBrowser: { marginLeft: 8 },
});
