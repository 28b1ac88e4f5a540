/**
 * The texts between the page and the app that shows it: in a phone's web view through
 * `window.ReactNativeWebView`, in a browser with the window that frames the page. The page posts
 * "loaded", "share", the programme's landing address, and `{"type":"key","key":"Escape"}` for an
 * Escape pressed inside it (the app's web view hands it on to the app as if pressed there, where
 * it closes what the back control would); it takes "<id>|<token>" and "destroy".
 */

/** The text the page posts for an Escape pressed inside it. */
export const ESCAPE_MESSAGE = JSON.stringify({ type: 'key', key: 'Escape' });

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

export function toApp(text: string): void {
  if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    window.parent.postMessage(text, '*');
  }
}

/** Calls `handler` with every text the app posts to the page. */
export function onAppMessage(handler: (text: string) => void): void {
  const receive = (event: Event) => {
    const message = event as MessageEvent<unknown>;
    if (message.source === window || typeof message.data !== 'string') return;
    handler(message.data);
  };
  window.addEventListener('message', receive);
  // A phone's web view delivers to the document.
  document.addEventListener('message', receive);
}

/**
 * Escape pressed in `target` (the page, or a frame of its own such as the chat) goes to the app,
 * unless something in the page used it.
 */
export function handEscapeToApp(target: Window): void {
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) toApp(ESCAPE_MESSAGE);
  });
}
