/* Phone facilities and native modules, faked once for every test. */
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Requests in tests go to real servers on loopback through Node's own fetch, which the phone
// runtime's fetch would otherwise replace.
jest.mock('expo/src/winter', () => ({}));
// Each request is counted until it is done, so that no test ends with one open.
const nodeWeb = (globalThis as unknown as { __nodeWeb: Record<string, unknown> }).__nodeWeb;
nodeWeb.fetch = (require('./requestsInFlight') as typeof import('./requestsInFlight')).trackedFetch(
  nodeWeb.fetch as typeof fetch,
);
for (const [name, value] of Object.entries(nodeWeb)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('@/native/LoggingModule', () => {
  const lines: { user: string; message: string }[] = [];
  return {
    LoggingModule: {
      lines,
      writeLog: jest.fn((user: string, message: string) => {
        lines.push({ user, message });
      }),
    },
  };
});

// The web view: see jest/fakeWebView.tsx for how a test plays the page.
jest.mock('@/device/WebView', () => require('./fakeWebView'));

// The broadcast module: see jest/fakeBroadcastModule.tsx for how a test drives it.
jest.mock('@/native/BroadcastModule', () => require('./fakeBroadcastModule'));
// The RTMP publisher library under the phone's broadcast module: see jest/fakeLivestream.tsx.
jest.mock('@api.video/react-native-livestream', () => require('./fakeLivestream'));

// The date pickers' native module, which the forms import through the navigator. Tests that
// open a dialog or the iOS wheel mock it again in their own file.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
