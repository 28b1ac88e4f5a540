import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * An address, or markup; markup may name the address it stands in for (`baseUrl`), which is then
 * its origin on the phone (in the browser, markup always has the app's origin).
 */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export type WebViewNavigationState = { url: string; title: string; canGoBack: boolean };

/** What a screen can ask of a mounted web view. */
export type WebViewHandle = {
  /** Sends a text to the page. */
  postMessage(text: string): void;
  goBack(): void;
  reload(): void;
};

export type WebViewProps = {
  source: WebViewSource;
  /** Whether the page may run scripts; false for markup that must stay inert. */
  allowScripts?: boolean;
  /** A text the page posted to the app. */
  onMessage?: (text: string) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** From 0 to 1. */
  onLoadProgress?: (fraction: number) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /** Run in every page the phone's web view loads; a browser page posts to its parent itself. */
  injectedJavaScript?: string;
  userAgent?: string;
  mediaPlaybackRequiresUserAction?: boolean;
  allowsInlineMediaPlayback?: boolean;
  /**
   * Whether the page's video may float in picture-in-picture through the web view's own support
   * (iOS; a browser's frame always may, Android's web view has none). Off unless asked.
   */
  allowsPictureInPicture?: boolean;
  domStorageEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  ref?: Ref<WebViewHandle>;
};
