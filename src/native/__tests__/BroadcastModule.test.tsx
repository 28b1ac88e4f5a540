/*
 * Drives the phone binding over a fake of the RTMP library and checks two outputs: the props and
 * calls that reach the library's view, and the streamError events that reach a listener. Before
 * each test a new module is bound and an empty errors array is attached to it. A test then usually
 * mounts the preview, since going live without one ends in an error, and calls the module inside
 * act so the fake's records are current. Failures of a live arrive as events, possibly late, so
 * tests settle before trusting that errors is empty or holds just one entry.
 */
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { Settings } from '@/config/Settings';
import type { BroadcastModuleType } from '@/native/BroadcastModuleTypes';

import { fakeLivestream } from '../../../jest/fakeLivestream';

// The phone binding itself, over the fake RTMP library, not the module fake other tests use.
const { bindPhoneBroadcast, LIVESTREAM_VIEW } = jest.requireActual<
  typeof import('@/native/BroadcastModule')
>('@/native/BroadcastModule');

const KEY = 'KEY1?hndl=maker';
let module: BroadcastModuleType;
let errors: { typeLive: string }[];

/** Lets the answers of the library's promises and the binding's own later errors arrive. */
const settle = () => act(async () => await new Promise((resolve) => setImmediate(resolve)));

/**
 * Reads CameraPreview from the module bound for the current test, so it must run after beforeEach
 * and, where a live should succeed, before goLive.
 */
async function showPreview() {
  const Preview = module.CameraPreview;
  return render(<Preview style={{ height: 200 }} />);
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  module = bindPhoneBroadcast();
  // The listener keeps its own array instead of the shared variable, so a late event from an
  // earlier test's module cannot land in the errors of the current test.
  const seen: { typeLive: string }[] = [];
  errors = seen;
  module.addListener('streamError', (event) => seen.push(event));
});

test.each([
  [true, true],
  [false, false],
])('with the library view registered: %s, broadcasting is available: %s', (has, available) => {
  // Answers true for the library's view name alone, so looking up any other name would fail the
  // first row.
  jest
    .spyOn(UIManager, 'hasViewManagerConfig')
    .mockImplementation((name) => has && name === LIVESTREAM_VIEW);
  expect(module.isAvailable()).toBe(available);
});

test('the preview is the library view; going live publishes the key to the RTMP ingest', async () => {
  await showPreview();
  expect(screen.getByTestId('livestream-view')).toBeTruthy();
  expect(fakeLivestream.props).toMatchObject({ camera: 'front', zoomRatio: 1 });
  expect(fakeLivestream.props?.enablePinchedZoom).toBe(false);

  await act(() => module.camera.goLive(KEY, 1, 0));
  // The key goes to the library whole, with its query part, and the ingest address is a separate
  // argument.
  expect(fakeLivestream.callsOf('startStreaming')).toEqual([[KEY, Settings.URLINGEST_RTMP]]);
  await act(() => fakeLivestream.fire('onConnectionSuccess'));

  await act(() => module.camera.goLive(KEY, 2, 0));
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);
  // The library reports its own end of the stream: that is no error.
  await act(() => fakeLivestream.fire('onDisconnect'));
  await settle();
  expect(errors).toEqual([]);
});

test('switch camera, zoom and quality change the view; a live is made again for a quality', async () => {
  await showPreview();
  await act(() => module.camera.switchCamera());
  expect(fakeLivestream.props?.camera).toBe('back');
  await act(() => module.camera.switchCamera());
  expect(fakeLivestream.props?.camera).toBe('front');

  // Only 2.5 lies between the exclusive bounds 1 and 50. The other three, NaN included, must leave
  // the ratio as it was, which is why 2.5 is still expected after the loop.
  for (const factor of [2.5, 1, 50, Number.NaN]) await act(() => module.camera.zoomCamera(factor));
  expect(fakeLivestream.props?.zoomRatio).toBe(2.5);

  expect(fakeLivestream.props?.video).toEqual({
    resolution: { width: 1280, height: 720 },
    bitrate: 2_500_000,
    fps: 30,
    gopDuration: 1,
  });
  await act(() => module.camera.switchQuality('medium'));
  expect(fakeLivestream.props?.video?.resolution).toEqual({ width: 960, height: 540 });
  // With no live running, a new quality changes the view's props and must not start a stream.
  expect(fakeLivestream.callsOf('startStreaming')).toEqual([]);

  await act(() => module.camera.goLive(KEY, 1, 1));
  await act(() => fakeLivestream.fire('onConnectionSuccess'));
  await act(() => module.camera.switchQuality('low'));
  expect(fakeLivestream.props?.video).toMatchObject({
    resolution: { width: 640, height: 360 },
    bitrate: 600_000,
  });
  expect(fakeLivestream.props?.audio?.bitrate).toBe(64_000);
  // The first start is goLive; the stop and second start come from switching to low during the
  // live.
  expect(fakeLivestream.calls.map((call) => call.name)).toEqual([
    'startStreaming',
    'stopStreaming',
    'startStreaming',
  ]);
  // This disconnect stands for the end of the stream stopped for the quality change, so it must
  // not count as a drop of the new one.
  await act(() => fakeLivestream.fire('onDisconnect'));
  await settle();
  expect(errors).toEqual([]);
});

test.each([
  ['the connection fails', () => fakeLivestream.failConnection('connection refused')],
  [
    'the live drops',
    () => {
      fakeLivestream.fire('onConnectionSuccess');
      fakeLivestream.fire('onDisconnect');
    },
  ],
  [
    'the phone refuses the microphone',
    () => fakeLivestream.props?.onPermissionsDenied?.(['android.permission.RECORD_AUDIO']),
  ],
])('when %s, publishing ends with one camera stream error', async (_case, happen) => {
  await showPreview();
  await act(() => module.camera.goLive(KEY, 1, 0));
  await act(() => {
    happen();
    // A second failure for the same live must add neither another event nor another stopStreaming
    // call.
    fakeLivestream.failConnection('again');
  });
  await settle();
  expect(errors).toEqual([{ typeLive: 'camera' }]);
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);

  // Resume publishes again, and the next failure is reported again.
  await act(() => module.camera.goLive(KEY, 1, 0));
  expect(fakeLivestream.callsOf('startStreaming')).toHaveLength(2);
  await act(() => fakeLivestream.failConnection('refused'));
  expect(errors).toHaveLength(2);
});

test.each([
  ['the library refuses the start', KEY, true],
  ['the key is no stream key', '../other?hndl=x', true],
  ['no camera preview is shown', KEY, false],
])('a stream error follows going live when %s', async (_case, key, hasPreview) => {
  fakeLivestream.startAnswer = () => Promise.reject(new Error('Missing permissions CAMERA'));
  if (hasPreview) await showPreview();
  await act(() => module.camera.goLive(key, 1, 0));
  await settle();
  expect(errors).toEqual([{ typeLive: 'camera' }]);
});

test('stopCamera closes the camera and ends a live; the next preview drawn opens it', async () => {
  const view = await showPreview();
  await act(() => module.camera.goLive(KEY, 1, 0));
  await act(() => module.camera.stopCamera());
  // The preview component is still mounted here; stopCamera takes away only the library view
  // inside it, and resetCamera brings it back.
  expect(screen.queryByTestId('livestream-view')).toBeNull();
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);
  await act(() => module.camera.resetCamera());
  expect(screen.getByTestId('livestream-view')).toBeTruthy();

  // This time resetCamera is not called: a newly mounted preview must open the camera by itself
  // after a stop.
  await act(() => module.camera.stopCamera());
  await view.unmount();
  await showPreview();
  expect(screen.getByTestId('livestream-view')).toBeTruthy();
  await settle();
  expect(errors).toEqual([]);
});

test('leaving the screen during a live ends it without a stream error', async () => {
  const view = await showPreview();
  await act(() => module.camera.goLive(KEY, 1, 0));
  await act(() => fakeLivestream.fire('onConnectionSuccess'));
  await view.unmount();
  expect(fakeLivestream.props).toBeNull();
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);
  await settle();
  // Checked before the next goLive, which is expected to fail, so it covers the unmount alone.
  expect((console.warn as jest.Mock).mock.calls).toEqual([]);
  expect(errors).toEqual([]);
  // A live asked for after that has no camera to publish from.
  await act(() => module.camera.goLive(KEY, 1, 0));
  await settle();
  expect(errors).toEqual([{ typeLive: 'camera' }]);
});

test('recording, the screencast and statistics say they are missing; the screen may open', async () => {
  expect(module.features).toEqual({ record: false, screenCast: false, deviceInfo: false });
  await expect(module.camera.record('davozirovo_1.mp4', 1)).rejects.toThrow();
  // The value 1 means that casting started, so any other answer tells the caller it did not.
  await expect(module.screenCast.startCast(KEY, 0)).resolves.not.toBe(1);
  await expect(module.custom.requestDrawOverApp()).resolves.toBe(1);
  expect(console.warn).toHaveBeenCalledWith('Local recording is not available in this build.');
});
