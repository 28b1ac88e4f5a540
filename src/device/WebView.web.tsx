import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './WebViewTypes';

export type {
  WebViewHandle,
  WebViewNavigationState,
  WebViewProps,
  WebViewSource,
} from './WebViewTypes';

function originOf(uri: string): string | null {
  try {
    return new URL(uri, window.location.href).origin;
  } catch {
    return null;
  }
}

/**
 * The title in a page's {"type":"page-title","title":...} message (the platform's own pages
 * send it, as they cannot be read across origins); null for any other message.
 */
function reportedTitle(data: string): string | null {
  if (!data.startsWith('{"type":"page-title"')) return null;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const title = (message as Record<string, unknown>).title;
    return typeof title === 'string' ? title.trim().slice(0, 200) : null;
  } catch {
    return null;
  }
}

/**
 * The text a page posts for a key pressed inside it that the app should have: the platform's
 * player page sends Escape, which a frame keeps from the page around it.
 */
const HANDED_KEYS = new Map([['{"type":"key","key":"Escape"}', 'Escape']]);

/**
 * In the browser the web view is an iframe. Texts from the page are taken only from the iframe's
 * own window and, for an address, from that address's origin; a key the page hands on is
 * pressed on the iframe. A page of another origin cannot
 * report its title or history: its address stands in for the title and going back is not offered.
 * Markup without scripts is sandboxed with no permission to run any.
 */
export function WebView({
  source,
  allowScripts = true,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onNavigationStateChange,
  style,
  accessibilityLabel,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const uri = 'uri' in source ? source.uri : null;
  const html = 'html' in source ? source.html : null;
  const origin = uri !== null ? originOf(uri) : null;
  const handlers = useRef({ onMessage, onLoadEnd, onLoadProgress, onNavigationStateChange });
  /** The title the page itself reported, for a page of another origin. */
  const pageTitle = useRef('');
  useEffect(() => {
    handlers.current = { onMessage, onLoadEnd, onLoadProgress, onNavigationStateChange };
  });

  useImperativeHandle(ref, () => ({
    postMessage: (text) => {
      if (origin !== null) frame.current?.contentWindow?.postMessage(text, origin);
      // Markup with scripts runs with the app's own origin; inert markup is given nothing.
      else if (html !== null && allowScripts)
        frame.current?.contentWindow?.postMessage(text, window.location.origin);
    },
    goBack: () => {
      try {
        frame.current?.contentWindow?.history.back();
      } catch {
        // Another origin's history is out of reach.
      }
    },
    reload: () => {
      const element = frame.current;
      if (element !== null && uri !== null) element.src = uri;
    },
  }));

  useEffect(() => {
    onLoadStart?.();
    // Only a new page starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, html]);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const element = frame.current;
      if (element === null || event.source !== element.contentWindow) return;
      if (origin !== null && event.origin !== origin) return;
      if (typeof event.data !== 'string') return;
      const key = HANDED_KEYS.get(event.data);
      if (key !== undefined) {
        // As if pressed on the web view itself: the app's keyboard handlers (Escape is its back
        // button) take it from there.
        element.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
        return;
      }
      const title = reportedTitle(event.data);
      if (title !== null) {
        pageTitle.current = title;
        const url = uri ?? 'about:srcdoc';
        handlers.current.onNavigationStateChange?.({ url, title: title || url, canGoBack: false });
        return;
      }
      handlers.current.onMessage?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [origin, uri]);

  const loaded = () => {
    const {
      onLoadEnd: end,
      onLoadProgress: progress,
      onNavigationStateChange: change,
    } = handlers.current;
    progress?.(1);
    end?.();
    if (change === undefined) return;
    const fallback = uri ?? 'about:srcdoc';
    try {
      const doc = frame.current?.contentDocument;
      const url = frame.current?.contentWindow?.location.href ?? fallback;
      change({ url, title: doc?.title || url, canGoBack: false });
    } catch {
      change({ url: fallback, title: pageTitle.current || fallback, canGoBack: false });
    }
  };

  return (
    <View style={[styles.frame, style]} aria-label={accessibilityLabel}>
      {createElement('iframe', {
        ref: frame,
        title: accessibilityLabel ?? 'web page',
        onLoad: loaded,
        style: IFRAME_STYLE,
        allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
        ...(uri !== null ? { src: uri } : {}),
        ...(html !== null ? { srcDoc: html } : {}),
        ...(allowScripts ? {} : { sandbox: 'allow-popups allow-popups-to-escape-sandbox' }),
      })}
    </View>
  );
}

const IFRAME_STYLE = { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' };

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });
