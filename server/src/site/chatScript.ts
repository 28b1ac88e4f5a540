/**
 * The chat script that the app's chat page loads. It offers `ZarvoProxy.connect(address, token)`
 * and bridges the page and the chat widgets in its frames (ids starting "zarvo-chat-"): it hands
 * them the interaction server's address and the token, and passes a link clicked in a widget on
 * to the page's `linkClicked`.
 */
export const CHAT_PROXY_SCRIPT = `(function () {
  'use strict';
  var state = { address: null, token: '' };
  function frames() {
    return Array.prototype.slice.call(document.querySelectorAll('iframe[id^="zarvo-chat-"]'));
  }
  // The origin of the widget a frame was pointed at: the token goes there and nowhere else, even
  // if the frame has since been navigated away.
  function widgetOrigin(frame) {
    var source = frame.getAttribute('src');
    if (!source) return null;
    try {
      var url = new URL(source, document.baseURI);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
    } catch (error) {
      return null;
    }
  }
  function announce() {
    if (state.address === null) return;
    frames().forEach(function (frame) {
      var origin = widgetOrigin(frame);
      if (frame.contentWindow && origin) {
        frame.contentWindow.postMessage({ type: 'zarvo-connect', address: state.address, token: state.token }, origin);
      }
    });
  }
  function fromWidget(event) {
    return frames().some(function (frame) {
      return frame.contentWindow === event.source && widgetOrigin(frame) === event.origin;
    });
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data !== 'object' || !fromWidget(event)) return;
    if (data.type === 'zarvo-ready') announce();
    if (data.type === 'zarvo-link' && typeof data.link === 'string' && typeof window.linkClicked === 'function') {
      window.linkClicked(data.link);
    }
  });
  window.ZarvoProxy = {
    connect: function (address, token) {
      if (typeof address !== 'string' || address === '') throw new Error('ZarvoProxy.connect needs the interaction server address');
      state.address = address;
      state.token = typeof token === 'string' ? token : '';
      announce();
      return true;
    },
    disconnect: function () {
      frames().forEach(function (frame) {
        var origin = widgetOrigin(frame);
        if (frame.contentWindow && origin) frame.contentWindow.postMessage({ type: 'zarvo-disconnect' }, origin);
      });
      state.address = null;
    }
  };
})();
`;
