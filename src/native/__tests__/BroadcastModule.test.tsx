/*
 * Tests the phone binding in two situations: with no native modules, and with fakes placed in
 * React Native's `NativeModules`. The binding looks its modules up once, when
 * `bindNativeBroadcast` runs, so a test must install the fakes before it binds. Calls are then
 * checked on the fakes, and events are sent through the device emitter as native code would. After
 * each test the fakes are removed again, so the order of the tests does not matter.
 */
import { render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { BroadcastModuleType } from '@/native/BroadcastModuleTypes';

// The phone binding itself, not the fake every other test uses.
const { bindNativeBroadcast, NATIVE_NAMES } = jest.requireActual<
  typeof import('@/native/BroadcastModule')
>('@/native/BroadcastModule');

/**
 * Spelled out here instead of read from `NATIVE_NAMES`, so a changed name in the binding fails a
 * test instead of moving along with it.
 */
const cameraName = Platform.OS === 'ios' ? 'ZarvoViewManager' : 'DavozIrovoModule';
/**
 * The clean-up deletes exactly these, so a module added to the fakes belongs here too.
 */
const names = [cameraName, 'ZarvoScreenCastModule', 'CustomModule'];
const modules = NativeModules as Record<string, unknown>;

/**
 * Installs the fakes and returns them for inspection. The camera's `addListener` matters on iOS,
 * where the binding makes an event emitter only if that function exists; `removeListeners`
 * completes the pair that React Native's emitter expects.
 */
function fakeNativeModules() {
  const camera = {
    stopCamera: jest.fn(),
    resetCamera: jest.fn(),
    switchCamera: jest.fn(),
    zoomCamera: jest.fn(),
    goLive: jest.fn(),
    record: jest.fn(async (name: string) => `/sdcard/${name}`),
    switchQuality: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const screenCast = {
    startCast: jest.fn(async () => 1),
    showWidget: jest.fn(),
    stopCast: jest.fn(),
    cancelNotification: jest.fn(),
  };
  const custom = {
    requestDrawOverApp: jest.fn(async () => 1),
    getDeviceInfo: jest.fn(),
    minimizeApp: jest.fn(),
  };
  modules[cameraName] = camera;
  modules.ZarvoScreenCastModule = screenCast;
  modules.CustomModule = custom;
  return { camera, screenCast, custom };
}

afterEach(() => {
  // A fake left behind would make the build without modules look available.
  for (const name of names) delete modules[name];
});

test(`the camera module is ${cameraName} on this platform`, () => {
  expect(NATIVE_NAMES.camera).toBe(cameraName);
});

describe('a build without the native modules', () => {
  let module: BroadcastModuleType;
  beforeEach(() => {
    // Bound with nothing installed, so each lookup gives null and calls fall through to their
    // fallbacks.
    module = bindNativeBroadcast();
  });

  test('says broadcasting is not available, and every operation is harmless', async () => {
    expect(module.isAvailable()).toBe(false);
    module.camera.stopCamera();
    module.camera.goLive('key?hndl=me', 1, 0);
    module.custom.getDeviceInfo(true);
    // With no native answer, action 1 resolves to the requested name, so the caller still has a
    // text to show.
    await expect(module.camera.record('a.mp4', 1)).resolves.toBe('a.mp4');
    // Only 1 means started or granted, so the test rules out 1 and does not insist on a particular
    // fallback.
    await expect(module.screenCast.startCast('key', 0)).resolves.not.toBe(1);
    await expect(module.custom.requestDrawOverApp()).resolves.not.toBe(1);
  });

  test('listening still works and can be removed; the preview is a plain black view', async () => {
    // Without a camera module iOS has no emitter and returns an empty subscription, while Android
    // still gets a real one; `remove` must work for both.
    const subscription = module.addListener('deviceInfo', jest.fn());
    expect(() => subscription.remove()).not.toThrow();
    // The component is chosen on the first read of this property and kept afterwards.
    const Preview = module.CameraPreview;
    await render(<Preview style={{ height: 10 }} />);
    expect(screen.toJSON()).toBeTruthy();
  });
});

describe('a build with the native modules', () => {
  test('is available and hands each call to the module named for it', async () => {
    const native = fakeNativeModules();
    const module = bindNativeBroadcast();
    // Needs both the camera's `goLive` and the custom module; the screencast module does not
    // count.
    expect(module.isAvailable()).toBe(true);

    module.camera.goLive('abc?hndl=me', 1, 1);
    module.camera.zoomCamera(2.5);
    module.camera.switchQuality('low');
    module.camera.switchCamera();
    module.camera.stopCamera();
    module.camera.resetCamera();
    expect(native.camera.goLive).toHaveBeenCalledWith('abc?hndl=me', 1, 1);
    expect(native.camera.zoomCamera).toHaveBeenCalledWith(2.5);
    expect(native.camera.switchQuality).toHaveBeenCalledWith('low');
    for (const name of ['switchCamera', 'stopCamera', 'resetCamera'] as const)
      expect(native.camera[name]).toHaveBeenCalledTimes(1);

    // The native answer wins over the requested name: `davozirovo_1.mp4` goes in and the path
    // under `/sdcard/` comes out.
    await expect(module.camera.record('davozirovo_1.mp4', 1)).resolves.toBe(
      '/sdcard/davozirovo_1.mp4',
    );
    // The fake returns a promise for a pause too, but the binding passes an answer on only for
    // action 1.
    expect(module.camera.record('davozirovo_1.mp4', 2)).toBeUndefined();
    expect(native.camera.record).toHaveBeenLastCalledWith('davozirovo_1.mp4', 2);

    await expect(module.screenCast.startCast('abc?hndl=me', 0)).resolves.toBe(1);
    expect(native.screenCast.startCast).toHaveBeenCalledWith('abc?hndl=me', 0);
    module.screenCast.stopCast();
    module.screenCast.cancelNotification();
    module.screenCast.showWidget();
    expect(native.screenCast.stopCast).toHaveBeenCalledTimes(1);

    await expect(module.custom.requestDrawOverApp()).resolves.toBe(1);
    module.custom.getDeviceInfo(false);
    module.custom.minimizeApp();
    expect(native.custom.getDeviceInfo).toHaveBeenCalledWith(false);
    expect(native.custom.minimizeApp).toHaveBeenCalledTimes(1);
  });

  test('a failing native promise answers as not granted instead of throwing', async () => {
    const native = fakeNativeModules();
    // Rejects a single call. The binding catches it and answers its fallback 0, so the caller
    // needs no error handling of its own.
    native.screenCast.startCast.mockRejectedValueOnce(new Error('no projection'));
    const module = bindNativeBroadcast();
    await expect(module.screenCast.startCast('abc', 0)).resolves.toBe(0);
  });

  test('the device events reach the listener with their texts, until it is removed', () => {
    fakeNativeModules();
    const module = bindNativeBroadcast();
    const onInfo = jest.fn();
    const onError = jest.fn();
    const info = module.addListener('deviceInfo', onInfo);
    module.addListener('streamError', onError);

    // React Native's `NativeEventEmitter` listens on the shared device emitter, so emitting here
    // reaches the binding on both platforms.
    DeviceEventEmitter.emit('deviceInfo', {
      transfer: '310 KB/s',
      receive: '2 KB/s',
      cpu: '12%',
      ram: '40%',
    });
    DeviceEventEmitter.emit('streamError', { typeLive: 'camera' });
    expect(onInfo).toHaveBeenLastCalledWith({
      transfer: '310 KB/s',
      receive: '2 KB/s',
      cpu: '12%',
      ram: '40%',
    });
    expect(onError).toHaveBeenLastCalledWith({ typeLive: 'camera' });

    info.remove();
    // Sent after the removal: the count below stays at 1, from the first event alone.
    DeviceEventEmitter.emit('deviceInfo', { transfer: '1', receive: '1', cpu: '1%', ram: '1%' });
    expect(onInfo).toHaveBeenCalledTimes(1);
  });

  // A missing value takes its default and a number becomes text, so 5 gives `5`. Objects and
  // arrays are not converted: `['9%']` would turn into `9%` as a string, yet the listener gets
  // `0%`.
  test.each([
    ['nothing', undefined, { transfer: '0', receive: '0', cpu: '0%', ram: '0%' }],
    ['numbers', { transfer: 5, receive: 7 }, { transfer: '5', receive: '7', cpu: '0%', ram: '0%' }],
    [
      'objects',
      { cpu: { a: 1 }, ram: ['9%'] },
      { transfer: '0', receive: '0', cpu: '0%', ram: '0%' },
    ],
  ])('a deviceInfo event carrying %s is read as texts', (_case, payload, expected) => {
    fakeNativeModules();
    const onInfo = jest.fn();
    bindNativeBroadcast().addListener('deviceInfo', onInfo);
    DeviceEventEmitter.emit('deviceInfo', payload);
    expect(onInfo).toHaveBeenCalledWith(expected);
  });
});
