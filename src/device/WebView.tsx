/*
 * Wraps the native web view behind the app's own props and handle. Events are unpacked on the way
 * out, so callers get plain texts, a progress number and a small navigation state instead of
 * native event objects. With `allowScripts` off, `injectedJavaScript` is withheld as well.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './WebViewTypes';

export type {
  WebViewHandle,
  WebViewNavigationState,
  WebViewProps,
  WebViewSource,
} from './WebViewTypes';

/**
 * Picks the origins the view may load itself, by kind of source: a page by address gets any http
 * or https origin, while markup gets `about:` and `data:` plus the origin of its `baseUrl`, if it
 * has one.
 */
function originsOf(source: WebViewProps['source']): string[] {
  if (!('html' in source)) return ['http://*', 'https://*'];
  const origins = ['about:*', 'data:*'];
  if (source.baseUrl === undefined) return origins;
  try {
    return [...origins, `${new URL(source.baseUrl).origin}*`];
  } catch {
    // `new URL` throws on a relative or malformed base; the markup then keeps just the two basic
    // entries.
    return origins;
  }
}

/** A page or a piece of markup inside the app, with texts passed both ways. */
export function WebView({
  source,
  allowScripts = true,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onNavigationStateChange,
  injectedJavaScript,
  userAgent,
  mediaPlaybackRequiresUserAction = true,
  allowsInlineMediaPlayback = false,
  allowsPictureInPicture = false,
  domStorageEnabled = true,
  style,
  accessibilityLabel,
  ref,
}: WebViewProps) {
  const native = useRef<NativeWebView>(null);

  // Each method looks up `native.current` when called, so a call made while no native view is
  // mounted does nothing.
  useImperativeHandle(ref, () => ({
    postMessage: (text) => native.current?.postMessage(text),
    goBack: () => native.current?.goBack(),
    reload: () => native.current?.reload(),
  }));

  return (
    <NativeWebView
      ref={native}
      source={source}
      originWhitelist={originsOf(source)}
      javaScriptEnabled={allowScripts}
      domStorageEnabled={domStorageEnabled}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      allowsInlineMediaPlayback={allowsInlineMediaPlayback}
      allowsPictureInPictureMediaPlayback={allowsPictureInPicture}
      injectedJavaScript={allowScripts ? injectedJavaScript : undefined}
      userAgent={userAgent}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onMessage={(event) => {
        if (typeof event.nativeEvent.data === 'string') onMessage?.(event.nativeEvent.data);
      }}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={(state) =>
        onNavigationStateChange?.({
          url: state.url,
          title: state.title ?? '',
          canGoBack: state.canGoBack,
        })
      }
    />
  );
}
