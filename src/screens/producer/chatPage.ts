import { Settings } from '@/config/Settings';

const json = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The interaction server the chat script connects to: the real-time host with the https scheme. */
export function interactionServer(): string {
  try {
    const url = new URL(Settings.URLSOCKET);
    return `https://${url.host}`;
  } catch {
    return '';
  }
}

/** What the chat page posts once its libraries have loaded and it can take the programme. */
export const CHAT_PAGE_READY = 'ready';

/** Only web addresses are opened from the chat page's messages; anything else is ignored. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(text);
}

/**
 * Run in the phone's chat page: the page's own `postMessage` is wrapped so that what it posts
 * also reaches the app, while the wrapper passes its three arguments on and reads as a built-in.
 */
export const CHAT_PAGE_SCRIPT = `(function () {
  var original = window.postMessage;
  var wrapper = function (message, targetOrigin, transfer) {
    try {
      if (window.ReactNativeWebView && typeof message === 'string') window.ReactNativeWebView.postMessage(message);
    } catch (e) {}
    return original.call(window, message, targetOrigin, transfer);
  };
  wrapper.toString = function () { return 'function postMessage() { [native code] }'; };
  window.postMessage = wrapper;
})();
true;`;

/**
 * The chat page built into the app: it loads the document and gesture libraries from the static
 * content server and then posts "ready"; on "<programme id>|<token>" from the app it loads the platform's chat script,
 * points its frame at the programme's chat widget and connects it. A swipe right shows the chat,
 * a swipe left hides it; a clicked link is posted to the app.
 */
export function chatPageHtml(): string {
  const files = `${Settings.STATIC_URL}files/js/`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src=${json(`${files}jquery.min.js`)}></script>
<script src=${json(`${files}hammer.min.js`)}></script>
<style>
  html, body { margin: 0; background: transparent; overflow: hidden; }
  body { height: 90vh; }
  #zarvo-chat { height: 65vh; position: absolute; bottom: 0; left: 0; right: 0; }
  #zarvo-chat iframe { border: 0; width: 100%; height: 100%; background: transparent; }
  .animated { animation-duration: .6s; animation-fill-mode: both; }
  @keyframes fadeInLeft { from { opacity: 0; transform: translate3d(-100%,0,0); } to { opacity: 1; transform: none; } }
  @keyframes fadeOutLeft { from { opacity: 1; } to { opacity: 0; transform: translate3d(-100%,0,0); } }
  .fadeInLeft { animation-name: fadeInLeft; }
  .fadeOutLeft { animation-name: fadeOutLeft; }
</style></head>
<body>
<div id="zarvo-chat" class="zarvo-chat-standalone"><iframe name="mode-open" type="chat" frameborder="0" allowtransparency="true" title="Chat"></iframe></div>
<script>
(function () {
  'use strict';
  var SCRIPT = ${json(`${files}zarvo-chat.js`)};
  var WIDGET = ${json(`${Settings.EMBED_URL}chat/`)};
  var SERVER = ${json(interactionServer())};
  var isSwipeOn = false;
  function toApp(text) {
    window.postMessage(text, '*');
    if (!window.ReactNativeWebView && window.parent !== window) window.parent.postMessage(text, '*');
  }
  window.linkClicked = function (link) { toApp(String(link)); };
  function show(isShown) {
    if (!isSwipeOn) return;
    $('#zarvo-chat').removeClass('fadeInLeft fadeOutLeft').addClass('animated ' + (isShown ? 'fadeInLeft' : 'fadeOutLeft'));
  }
  if (window.Hammer) {
    var gestures = new Hammer(document.body);
    gestures.on('swiperight panright', function () { show(true); });
    gestures.on('swipeleft panleft', function () { show(false); });
  }
  function open(text) {
    var parts = text.split('|');
    var id = parts[0] || '';
    var token = parts.slice(1).join('|');
    try { localStorage.setItem('authToken', token); } catch (e) {}
    $.ajax({ url: SCRIPT, dataType: 'script', cache: true })
      .done(function () {
        var frame = $('#zarvo-chat iframe');
        frame.attr('id', 'zarvo-chat-' + id);
        frame.off('load').one('load', function () {
          try { window.ZarvoProxy.connect(SERVER, token); isSwipeOn = true; }
          catch (error) { alert(error && error.message ? error.message : String(error)); }
        });
        frame.attr('src', WIDGET + encodeURIComponent(id) + '?type=mdr&link=true');
      })
      .fail(function (request) { alert(JSON.stringify(request)); });
  }
  function receive(event) {
    // Texts from the app only: on the phone the app's texts come from no window at all, in the
    // browser from the app's page that holds this one; never from a frame or from this page.
    var isFromApp = window.ReactNativeWebView ? !event.source : event.source === window.parent && window.parent !== window;
    if (!isFromApp) return;
    if (typeof event.data !== 'string' || event.data.indexOf('|') < 0) return;
    if (!window.jQuery) return;
    open(event.data);
  }
  window.addEventListener('message', receive);
  document.addEventListener('message', receive);
  // The app waits for this before it sends the programme: the libraries have loaded by now.
  function sayReady() { toApp(${json(CHAT_PAGE_READY)}); }
  if (document.readyState === 'complete') sayReady();
  else window.addEventListener('load', sayReady);
})();
</script></body></html>`;
}
