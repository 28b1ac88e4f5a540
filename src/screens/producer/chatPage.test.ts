/*
 * Checks whom the chat page listens to and when it reports ready, by running the page's inline
 * script in a bare vm context with stubbed browser objects. openPage builds the phone or browser
 * surroundings and runs the script at once; send then delivers a message with a chosen source. A
 * loaded URL means the chat was opened.
 */
import vm from 'node:vm';

import { CHAT_PAGE_READY, chatPageHtml } from './chatPage';

type Listener = (event: { source: unknown; data: unknown }) => void;

/**
 * Runs the chat page's own script in a bare window: on the phone (where the app's web view
 * offers `ReactNativeWebView`) or in the browser, framed by the app's page. Yields what the page
 * asked to load and what it posted.
 */
function openPage(where: 'phone' | 'browser') {
  // The library tags carry a src attribute and don't match the bare tag, so this picks the page's
  // inline script.
  const script = [...chatPageHtml().matchAll(/<script>([\s\S]*?)<\/script>/g)].at(-1)?.[1] ?? '';
  const listeners: Listener[] = [];
  const loaded: string[] = [];
  const posted: string[] = [];
  const chain = { removeClass: () => chain, addClass: () => chain, attr: () => chain };
  const $ = Object.assign(() => chain, {
    ajax: ({ url }: { url: string }) => {
      loaded.push(url);
      // The callbacks are dropped, so opening stops at the recorded URL and the frame is never
      // touched.
      const request = { done: () => request, fail: () => request };
      return request;
    },
  });
  const app = { postMessage: (text: string) => posted.push(text) };
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'message') listeners.push(listener);
    },
    postMessage: (text: string) => posted.push(text),
    jQuery: $,
  };
  window.window = window;
  // A top-level window is its own parent; the page relies on that to tell whether it is framed.
  window.parent = where === 'browser' ? app : window;
  if (where === 'phone') window.ReactNativeWebView = { postMessage: () => undefined };
  // With "complete" the page posts ready while the script runs, without a load event.
  const document = {
    readyState: 'complete',
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'message') listeners.push(listener);
    },
    body: {},
  };
  vm.runInNewContext(script, {
    window,
    document,
    $,
    localStorage: { setItem: () => undefined },
    alert: () => undefined,
  });
  const send = (source: unknown, data: unknown) => {
    // The page registers the same handler on window and document, so calling both would open the
    // chat twice for one message.
    for (const listener of listeners.slice(0, 1)) listener({ source, data });
  };
  return { window, app, loaded, posted, send };
}

const aFrame = { postMessage: () => undefined };

test.each([
  ['phone', 'the app (no window)', null, true],
  ['phone', 'a frame in the page', aFrame, false],
  ['phone', 'the page itself', 'self', false],
  ['browser', "the app's page", 'app', true],
  ['browser', 'a frame in the page', aFrame, false],
  ['browser', 'the page itself', 'self', false],
] as const)(
  'on the %s, "<id>|<token>" from %s opens the chat: %s',
  (where, _from, source, opens) => {
    const page = openPage(where);
    const from = source === 'self' ? page.window : source === 'app' ? page.app : source;
    page.send(from, 'p-1|tok');
    expect(page.loaded.length > 0).toBe(opens);
  },
);

test.each(['phone', 'browser'] as const)('on the %s the page says when it is ready', (where) => {
  expect(openPage(where).posted).toContain(CHAT_PAGE_READY);
});
