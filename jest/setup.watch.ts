/* Fakes for the watching screens. */

// How the device is held: tests turn it with `turnDevice` (src/screens/watch/testing).
jest.mock('@/device/DeviceOrientation', () =>
  require('../src/screens/watch/testing/fakeDeviceOrientation'),
);

// The phone's calendar: permission, dialog and the events handed to it (`calendar`; tests
// call `resetCalendar` before each).
jest.mock('@/device/Calendar', () => require('../src/screens/watch/testing/fakeCalendar'));

// Android's own toasts (the calendar confirmation): tests spy on `ToastAndroid.show`.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
