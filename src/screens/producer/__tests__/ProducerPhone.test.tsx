/*
 * Drives the go-live screen end to end with the real broadcast module, while a fake RTMP library
 * records the calls and fires connection events. Nearly all the tests start from live(), which
 * opens the screen for an existing stream, picks camera and portrait and sits out the countdown on
 * a faked clock. From there a test fires library events such as a success or a drop and checks
 * both the screen and the recorded publish calls. The fake library and the scripted server are
 * shared state, prepared again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { Settings } from '@/config/Settings';

import { pressAlertButton } from '../../../../jest/alerts';
import { fakeLivestream } from '../../../../jest/fakeLivestream';
import { lastWebView } from '../../../../jest/fakeWebView';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import {
  apiCalls,
  flushIO,
  openProducer,
  resetProducerWorld,
  scriptGoLive,
  seconds,
  shows,
  toasts,
} from '../testing/renderProducer';

// The go-live screen on the phone's own broadcast module, over the fake RTMP library.
jest.unmock('@/native/BroadcastModule');
// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

const KEY = 'KEY1?hndl=maker';
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetProducerWorld();
  scriptGoLive(server);
  // The unmount test asserts on console.warn, which only works while it is a mock; the empty
  // implementation also keeps the output quiet.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest
    .spyOn(UIManager, 'hasViewManagerConfig')
    .mockImplementation((name) => name === 'ApiVideoLiveStreamView');
});
// live() leaves fake timers switched on when it returns, so they are put back here even when a
// test fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * One entry per publish, each holding that call's arguments, so its length counts the publishes
 * and its content shows key and address.
 */
const started = () => fakeLivestream.callsOf('startStreaming');

/** Opens the screen for an existing stream, chooses the camera and portrait, and goes live. */
async function live() {
  const result = await openProducer(server, { streamId: KEY, programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  // The clock is faked only once the screen is open and the choices are made, so just the
  // countdown runs on it. The three excluded functions stay real because the scripted server's
  // answers still need the event loop to turn.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await press('GO LIVE');
  // The press alone must not publish: the call may appear only after the five seconds that follow.
  expect(started()).toEqual([]);
  await seconds(5);
  await flushIO(
    () => apiCalls(server).includes('PATCH programmes/p-1') && lastWebView().posted.length > 0,
  );
  return result;
}

test('the camera preview is the library view; GO LIVE publishes the key, Sure stops it', async () => {
  await live();
  expect(screen.getByTestId('livestream-view')).toBeTruthy();
  expect(started()).toEqual([[KEY, Settings.URLINGEST_RTMP]]);
  await act(() => fakeLivestream.fire('onConnectionSuccess'));
  expect(screen.getByText('LIVE')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Stop live'));
  await flushIO(() => screen.queryByText('Live video ended') !== null, 200);
  await act(() => pressAlertButton('Sure'));
  expect(screen.getByText('Live video ended')).toBeTruthy();
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);
  // The library's view goes with the camera on the summary; its own end is no interruption.
  expect(screen.queryByTestId('livestream-view')).toBeNull();
  await act(() => fakeLivestream.fire('onDisconnect'));
  expect(screen.queryByText('Broadcast interrupted')).toBeNull();
});

test.each([
  ['a failed connection', () => fakeLivestream.failConnection('connection refused')],
  [
    'a drop during the live',
    () => {
      // Success comes first so that the disconnect hits an established connection; the other case
      // fails before any success.
      fakeLivestream.fire('onConnectionSuccess');
      fakeLivestream.fire('onDisconnect');
    },
  ],
])('%s shows "Broadcast interrupted"; Resume publishes again', async (_case, happen) => {
  await live();
  await act(() => happen());
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  await press('Resume');
  // Resume is given the same five seconds as the first start before the second publish is
  // expected.
  await seconds(5);
  await flushIO(() => started().length === 2);
  expect(started()).toEqual([
    [KEY, Settings.URLINGEST_RTMP],
    [KEY, Settings.URLINGEST_RTMP],
  ]);
  expect(screen.queryByText('Broadcast interrupted')).toBeNull();
});

test('switch camera and quality reach the library view; a new quality publishes again', async () => {
  await live();
  await act(() => fakeLivestream.fire('onConnectionSuccess'));
  expect(fakeLivestream.props?.camera).toBe('front');
  await fireEvent.press(screen.getByLabelText('Switch camera'));
  expect(fakeLivestream.props?.camera).toBe('back');

  await fireEvent.press(screen.getByLabelText('Quality'));
  await press('Medium Quality');
  expect(toasts()).toEqual(['Switched to Medium Quality']);
  // Medium must reach the view as 960 by 540 at 1,200,000 bits per second, not merely show up in
  // the toast.
  expect(fakeLivestream.props?.video).toMatchObject({
    resolution: { width: 960, height: 540 },
    bitrate: 1_200_000,
  });
  // One publish from live() plus one caused by the quality change.
  expect(started()).toHaveLength(2);
  // Restarting for a new quality ends the earlier connection, so this late disconnect must not be
  // taken for a drop.
  await act(() => fakeLivestream.fire('onDisconnect'));
  expect(screen.queryByText('Broadcast interrupted')).toBeNull();
});

test('the screencast tile is dimmed and cannot be chosen: the phone casts no screen', async () => {
  await openProducer(server, { streamId: KEY, programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('SCREENCAST'));
  expect(screen.getByText('Coming soon')).toBeTruthy();
  expect(screen.getByLabelText('SCREENCAST').props.accessibilityState).toMatchObject({
    selected: false,
    disabled: true,
  });
});

test('recording says it cannot record, and the live view shows no statistics line', async () => {
  await live();
  expect(screen.queryByLabelText('Statistics')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Record'));
  await flushIO(() => toasts().length > 0);
  expect(toasts()).toEqual(['Can not recording the streaming']);
  expect(screen.getByLabelText('Record')).toBeTruthy();
});

test('leaving the screen while live ends the publish without an interruption', async () => {
  const { unmount } = await live();
  await act(() => fakeLivestream.fire('onConnectionSuccess'));
  await unmount();
  // Null props show that the library view itself is gone, not only that publishing was stopped.
  expect(fakeLivestream.props).toBeNull();
  expect(fakeLivestream.callsOf('stopStreaming')).toHaveLength(1);
  expect(console.warn).not.toHaveBeenCalledWith(expect.stringMatching(/^Publishing stopped/));
});
