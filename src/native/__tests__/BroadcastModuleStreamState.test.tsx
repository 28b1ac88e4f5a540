import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

// The phone binding itself, not the fake every other test uses.
const { bindNativeBroadcast } = jest.requireActual<typeof import('@/native/BroadcastModule')>(
  '@/native/BroadcastModule',
);

const cameraName = Platform.OS === 'ios' ? 'ZarvoViewManager' : 'DavozIrovoModule';
const modules = NativeModules as Record<string, unknown>;

beforeEach(() => {
  modules[cameraName] = { goLive: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
  modules.CustomModule = { getDeviceInfo: jest.fn() };
});
afterEach(() => {
  delete modules[cameraName];
  delete modules.CustomModule;
});

test.each([
  [
    { typeLive: 'camera', state: 'reconnecting' },
    { typeLive: 'camera', state: 'reconnecting' },
  ],
  [
    { typeLive: 'camera', state: 'live' },
    { typeLive: 'camera', state: 'live' },
  ],
  [{ state: 'anything else' }, { typeLive: '', state: 'live' }],
  [undefined, { typeLive: '', state: 'live' }],
])('a native streamState event %j is read as %j', (payload, expected) => {
  const onState = jest.fn();
  bindNativeBroadcast().addListener('streamState', onState);
  DeviceEventEmitter.emit('streamState', payload);
  expect(onState).toHaveBeenCalledWith(expected);
});

test.each([
  ['a text', '1.2 Mbit/s', { bitrate: '1.2 Mbit/s' }],
  ['a number', 1_200_000, {}],
])('a deviceInfo event with the bit rate as %s passes on only a text', (_case, bitrate, extra) => {
  const onInfo = jest.fn();
  bindNativeBroadcast().addListener('deviceInfo', onInfo);
  DeviceEventEmitter.emit('deviceInfo', {
    transfer: '1',
    receive: '2',
    cpu: '3%',
    ram: '4%',
    bitrate,
  });
  expect(onInfo).toHaveBeenCalledWith({
    transfer: '1',
    receive: '2',
    cpu: '3%',
    ram: '4%',
    ...extra,
  });
});
