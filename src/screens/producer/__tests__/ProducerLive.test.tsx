import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';

import { lastAlert, pressAlertButton, shownAlerts } from '../../../../jest/alerts';
import { fakeBroadcast } from '../../../../jest/fakeBroadcastModule';
import { lastWebView } from '../../../../jest/fakeWebView';
import { currentRoute } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { producerDevice } from '../testing/producerFakes';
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
});
// goLive installs fake timers, and the next test needs a real clock while its screen loads.
afterEach(() => {
  jest.useRealTimers();
});

const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Mode 1 calls start publishing and mode 2 calls stop it, so this list leaves the stops out.
 */
const published = () => fakeBroadcast.callsOf('camera.goLive').filter(([, mode]) => mode === 1);
/**
 * Matches by prefix, so a request with a longer path or a query string after the given text counts
 * too.
 */
const requested = (call: string) => apiCalls(server).filter((c) => c.startsWith(call)).length;

/** Opens the screen for an existing stream, chooses source and orientation, presses GO LIVE. */
async function goLive(
  source: 'CAMERA LIVE' | 'SCREENCAST' = 'CAMERA LIVE',
  orientation = 'PORTRAIT',
) {
  const result = await openProducer(server, { streamId: KEY, programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText(source));
  await fireEvent.press(screen.getByLabelText(orientation));
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await press('GO LIVE');
  if (source === 'CAMERA LIVE') await chatPageReady();
  return result;
}

/** The chat page of the live view says it has loaded its libraries. */
async function chatPageReady() {
  await act(() => lastWebView().props.onMessage?.('ready'));
}

/** Goes live and lets the countdown run out. */
async function live(orientation = 'PORTRAIT') {
  const result = await goLive('CAMERA LIVE', orientation);
  // Four seconds show 3, 2, 1 and Ready; the fifth one starts publishing.
  await seconds(5);
  // Going live also sends a PATCH and posts a message to the chat page. Both arrive
  // asynchronously, so tests that count requests or messages need them finished first.
  await flushIO(() => requested('PATCH programmes/p-1') > 0 && lastWebView().posted.length > 0);
  return result;
}

async function pressStop() {
  await fireEvent.press(screen.getByLabelText('Stop live'));
  // A stop is settled either by an alert or by the ended view, and the choice can depend on server
  // answers, so either outcome ends the wait.
  await flushIO(() => shownAlerts().length > 0 || screen.queryByText('Live video ended') !== null);
}

test('the countdown shows 3, 2, 1, Ready a second apart, then the programme goes live once', async () => {
  await goLive();
  const seen: string[] = [];
  for (let tick = 0; tick < 4; tick += 1) {
    await seconds(1);
    seen.push(String(screen.getByText(/^(3|2|1|Ready)$/).props.children));
    // Nothing says LIVE before the broadcast is: no badge and no time.
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.queryByLabelText('Live time')).toBeNull();
  }
  expect(seen).toEqual(['3', '2', '1', 'Ready']);
  expect(published()).toEqual([]);
  await seconds(1);
  expect(screen.queryByText(/^(3|2|1|Ready)$/)).toBeNull();
  expect(screen.getByText('LIVE')).toBeTruthy();
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:00');
  expect(published()).toEqual([[KEY, 1, 0]]);
  expect(fakeBroadcast.callsOf('custom.getDeviceInfo')).toEqual([[true]]);
  await flushIO(() => lastWebView().posted.length > 0);
  expect(lastWebView().posted).toEqual(['p-1|tok-maker']);
  const patch = server.seen.find((r) => r.method === 'PATCH');
  expect(patch?.json).toEqual({ status: 'live' });
  await seconds(2);
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:02');
  expect(requested('GET i9/chatrooms')).toBe(1);
  expect(published()).toHaveLength(1);
});

test('the programme goes to the chat page only once the page says it is ready', async () => {
  await openProducer(server, { streamId: KEY, programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await press('GO LIVE');
  await seconds(5);
  await flushIO(() => requested('PATCH programmes/p-1') > 0);
  await flushIO();
  expect(lastWebView().posted).toEqual([]);
  await chatPageReady();
  expect(lastWebView().posted).toEqual(['p-1|tok-maker']);
});

test('the countdown digit has a backing that keeps white type readable on a white picture', async () => {
  await goLive();
  await seconds(1);
  const backing = StyleSheet.flatten(screen.getByTestId('countdown-backing').props.style);
  const [r, g, b, alpha] = String(backing.backgroundColor)
    .match(/[\d.]+/g)!
    .map(Number) as [number, number, number, number];
  // The backing mixed over white, against the white digit.
  const channel = (value: number) => {
    const mixed = (value * alpha + 255 * (1 - alpha)) / 255;
    return mixed <= 0.03928 ? mixed / 12.92 : ((mixed + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5);
  expect(screen.getByText('3')).toHaveStyle({ color: '#fff' });
});

test('the chat button shows only after the room query found none; a name of spaces makes nothing', async () => {
  server.on(
    'POST /api/v1/i9/chatrooms',
    { json: { message: 'nope', code: 500 } },
    { json: { srked: 'r-2' } },
  );
  await live();
  await flushIO(() => screen.queryByLabelText('Create chat room') !== null);
  await fireEvent.press(screen.getByLabelText('Create chat room'));
  await fireEvent.changeText(screen.getByLabelText('Enter a chat room name'), '   ');
  await press('Create');
  await flushIO(undefined, 30);
  expect(requested('POST i9/chatrooms')).toBe(0);
  await fireEvent.changeText(screen.getByLabelText('Enter a chat room name'), ' Fans ');
  await press('Create');
  await flushIO(() => shownAlerts().length > 0);
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Cannot create new chat room' });
  // Enter in the field creates the room as the button does.
  await fireEvent(screen.getByLabelText('Enter a chat room name'), 'submitEditing');
  await flushIO(() => screen.queryByLabelText('Create chat room') === null);
  expect(server.seen.filter((r) => r.path === '/api/v1/i9/chatrooms').at(-1)?.json).toEqual({
    programme_id: 'p-1',
    name: 'Fans',
  });
  expect(lastWebView().posted).toEqual(['p-1|tok-maker', 'p-1|tok-maker']);
});

test('a stop during the countdown cancels it; Cancel runs a new one and only then goes live', async () => {
  await goLive();
  await seconds(2);
  await pressStop();
  expect(lastAlert()?.message).toBe('Are you sure you want to stop streaming?');
  // About three seconds of the countdown were left, so ten would be enough for a countdown that
  // was still running to publish.
  await seconds(10);
  expect(published()).toEqual([]);
  expect(requested('PATCH programmes/p-1')).toBe(0);
  await act(() => pressAlertButton('Cancel'));
  // The count starts over at 3 instead of resuming where it was stopped. This second and the next
  // four make up the full five.
  await seconds(1);
  expect(screen.getByText('3')).toBeTruthy();
  await seconds(4);
  expect(published()).toEqual([[KEY, 1, 0]]);
});

test('"Sure" during the countdown ends it without ever publishing', async () => {
  await goLive();
  await seconds(1);
  await pressStop();
  await act(() => pressAlertButton('Sure'));
  // Runs well past the end of the countdown to show that no timer survived the stop.
  await seconds(10);
  expect(published()).toEqual([]);
  expect(screen.getByText('Live video ended')).toBeTruthy();
});

test('one stream: "Sure" ends the programme, shows its counts and no recording note', async () => {
  await live();
  await fireEvent.press(screen.getByLabelText('Record'));
  await flushIO(() => toasts().includes('Recording'));
  await pressStop();
  // With a single stream there is no choice between stream and programme, so the prompt has just
  // one confirming button.
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Sure']);
  expect(lastAlert()?.options).toMatchObject({ cancelable: false });
  await act(() => pressAlertButton('Sure'));
  expect(screen.getByText('Live video ended')).toBeTruthy();
  await flushIO(() => screen.queryByText('1.234.567') !== null);
  expect(screen.getByText('12')).toBeTruthy();
  expect(fakeBroadcast.callsOf('camera.goLive').at(-1)).toEqual([KEY, 2, 0]);
  expect(fakeBroadcast.callsOf('custom.getDeviceInfo').at(-1)).toEqual([false]);
  expect(server.seen.filter((r) => r.method === 'PATCH').map((r) => r.json)).toEqual([
    { status: 'live' },
    { status: 'ended' },
  ]);
  // A recording was running, yet ending a one-stream programme shows no saved-file toast. With
  // several streams the toast does appear.
  expect(toasts().some((t) => t.startsWith('Saved MP4 file'))).toBe(false);
  expect(fakeBroadcast.names()).toContain('camera.stopCamera');
  expect(screen.queryByTestId('camera-preview')).toBeNull();
});

// Columns are the button pressed, the programme's creator, the buttons offered, the extra PATCH
// requests, and the views and likes shown. With two streams the creator may end either the stream
// or the whole programme; another user gets only Sure, which ends the stream alone.
test.each([
  ['End Stream', 'u-maker', ['Cancel', 'End Stream', 'End Program'], 0, '7', '5'],
  ['End Program', 'u-maker', ['Cancel', 'End Stream', 'End Program'], 1, '12', '1.234.567'],
  ['Sure', 'u-someone', ['Cancel', 'Sure'], 0, '7', '5'],
])('several streams: "%s" (creator %s)', async (button, creator, buttons, ends, views, likes) => {
  server.on('GET /api/v1/programmestreams', { json: { total_count: 2, data: [] } });
  // These counts, 7 views and 5 likes, are shown when only the stream ends. End Program shows 12
  // and 1.234.567 instead, so the two endings take their figures from different answers.
  server.on('GET /api/v1/programmes/p-1', {
    json: { id: 'p-1', createdBy: { id: creator }, no_of_likes: 5, no_of_views: 7 },
  });
  await live();
  await fireEvent.press(screen.getByLabelText('Record'));
  await flushIO(() => toasts().includes('Recording'));
  await pressStop();
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(buttons);
  await act(() => pressAlertButton(button));
  await flushIO(() => screen.queryByText(likes) !== null);
  expect(screen.getByText('Live video ended')).toBeTruthy();
  expect(screen.getByText(views)).toBeTruthy();
  // The first PATCH is the one that set the programme live, so only End Program adds another.
  expect(server.seen.filter((r) => r.method === 'PATCH').length).toBe(1 + ends);
  expect(toasts().filter((t) => t.startsWith('Saved MP4 file: davozirovo_'))).toHaveLength(1);
});

test('Cancel leaves the live running; an answer without a creator changes nothing', async () => {
  server.on('GET /api/v1/programmestreams', { json: { total_count: 3, data: [] } });
  server.on('GET /api/v1/programmes/p-1', { json: { id: 'p-1' } });
  await live();
  // Neither outcome that pressStop waits for occurs here. Without a creator in the answer no
  // prompt opens, and the live view stays.
  await pressStop();
  await flushIO(undefined, 60);
  expect(shownAlerts()).toEqual([]);
  expect(screen.getByText('LIVE')).toBeTruthy();
  // No mode 2 call follows the first publish, so the broadcast was not stopped.
  expect(fakeBroadcast.callsOf('camera.goLive')).toEqual([[KEY, 1, 0]]);
});

test('a programme deleted while live ends the broadcast and says so', async () => {
  // No streams left together with a 404 for the programme means it was deleted. The broadcast then
  // ends without asking, and the alert only informs.
  server.on('GET /api/v1/programmestreams', { json: { total_count: 0, data: [] } });
  server.on('GET /api/v1/programmes/p-1', {
    status: 404,
    json: { message: 'Not found', code: 404 },
  });
  await live();
  await pressStop();
  await flushIO(() => shownAlerts().length > 0);
  expect(lastAlert()?.message).toBe('This program no longer exists. Your broadcast has ended.');
  expect(screen.getByText('Live video ended')).toBeTruthy();
  expect(fakeBroadcast.callsOf('camera.goLive').at(-1)).toEqual([KEY, 2, 0]);
});

test('offline: view 8 says "No internet connection"; End ends locally with 0 viewers and 0 likes', async () => {
  // The stream query gets no answer, so ending has to work without the server's data.
  server.on('GET /api/v1/programmestreams', 'drop');
  await live();
  await act(() => producerDevice.connectivity.emit(false));
  await seconds(1);
  expect(screen.getByText('No internet connection')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
  expect(published()).toHaveLength(1);
  await press('End');
  await flushIO(() => screen.queryByText('Live video ended') !== null);
  // One zero is for viewers and the other for likes, as no counts could be fetched.
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(fakeBroadcast.callsOf('camera.goLive').at(-1)).toEqual([KEY, 2, 0]);
  await press('DONE');
  // DONE returns to the first view with the camera preview mounted again, ready for another event.
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
});

test('hiding the app stops publishing at once; coming back interrupts; Resume counts on', async () => {
  await live();
  await seconds(3);
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:03');
  await act(() => producerDevice.appState.emit('background'));
  expect(fakeBroadcast.callsOf('camera.goLive').at(-1)).toEqual([KEY, 2, 0]);
  await seconds(4);
  await act(() => producerDevice.appState.emit('active'));
  expect(fakeBroadcast.names()).toContain('camera.resetCamera');
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  expect(screen.getByText('Your video was interrupted. Ready to continue?')).toBeTruthy();
  await press('Resume');
  await chatPageReady();
  await seconds(5);
  await flushIO(() => requested('PATCH programmes/p-1') === 2);
  expect(published()).toEqual([
    [KEY, 1, 0],
    [KEY, 1, 0],
  ]);
  await seconds(1);
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:04');
  await flushIO(() => lastWebView().posted.length === 1);
});

test('two stream errors in a row show one interrupted view', async () => {
  await live();
  await act(() => {
    fakeBroadcast.emit('streamError', { typeLive: 'camera' });
    fakeBroadcast.emit('streamError', { typeLive: 'camera' });
  });
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  expect(fakeBroadcast.callsOf('custom.getDeviceInfo')).toEqual([[true], [false]]);
  await press('Resume');
  await seconds(1);
  expect(screen.getByText('3')).toBeTruthy();
});

test('a screencast error during a camera live leaves its interruptions handled (Android)', async () => {
  await live();
  if (Platform.OS === 'ios') return;
  await act(() => fakeBroadcast.emit('streamError', { typeLive: 'screencast' }));
  expect(screen.getByLabelText('Live time')).toBeTruthy();
  await act(() => producerDevice.appState.emit('background'));
  await act(() => producerDevice.appState.emit('active'));
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  await act(() => fakeBroadcast.emit('streamError', { typeLive: 'camera' }));
  await press('Resume');
  await seconds(1);
  expect(screen.getByText('3')).toBeTruthy();
});

test('a cast that ends by itself interrupts the screencast view; Resume casts again (Android)', async () => {
  if (Platform.OS === 'ios') return;
  await goLive('SCREENCAST', 'LANDSCAPE');
  await seconds(5);
  await flushIO(() => screen.queryByText('Screencast Streaming ...') !== null);
  await act(() => fakeBroadcast.emit('streamError', { typeLive: 'screencast' }));
  expect(screen.queryByText('Screencast Streaming ...')).toBeNull();
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  expect(fakeBroadcast.names()).toContain('screenCast.stopCast');
  await press('Resume');
  await seconds(5);
  await flushIO(() => screen.queryByText('Screencast Streaming ...') !== null);
  expect(fakeBroadcast.callsOf('screenCast.startCast')).toHaveLength(2);
});

test('statistics: the load figures turn red from 95% (Android); iOS gets none', async () => {
  await live();
  if (Platform.OS === 'ios') {
    expect(fakeBroadcast.listenerCount('deviceInfo')).toBe(0);
    // No statistics events are listened for on iOS, so the figure stays at its starting value.
    expect(screen.getByText('CPU: 0')).toBeTruthy();
    return;
  }
  await act(() =>
    fakeBroadcast.emit('deviceInfo', {
      transfer: '120 KB/s',
      receive: '3 KB/s',
      cpu: '95%',
      ram: '94%',
    }),
  );
  expect(screen.getByText('D: 3 KB/s  U: 120 KB/s  ')).toBeTruthy();
  // The limit is inclusive: 95% is red, while 94% in the next check is still white.
  expect(screen.getByText('CPU: 95%')).toHaveStyle({ color: '#f44336' });
  expect(screen.getByText('RAM: 94%')).toHaveStyle({ color: '#fff' });
});

test('record, pause, resume and pause again: toasts and the red icon follow', async () => {
  await live();
  const labels: string[] = [];
  for (const label of ['Record', 'Pause recording', 'Record', 'Pause recording']) {
    await fireEvent.press(screen.getByLabelText(label));
    // labels grows by one per round, so its length is the number of toasts from earlier rounds,
    // and the wait ends when this round's toast appears.
    await flushIO(() => toasts().length > labels.length);
    labels.push(screen.queryByLabelText('Pause recording') !== null ? 'red' : 'white');
  }
  expect(toasts()).toEqual([
    'Recording',
    'Recording Paused',
    'Recording Resumed',
    'Recording Paused',
  ]);
  expect(labels).toEqual(['red', 'white', 'red', 'white']);
  const records = fakeBroadcast.callsOf('camera.record');
  expect(records[0]?.[0]).toMatch(/^davozirovo_\d+\.mp4$/);
  // Each name is compared with the first, so pausing and resuming must keep to one file. The
  // actions go 1 to start, 2 to pause, 3 to resume and 2 again.
  expect(records.map(([name, action]) => [name === records[0]?.[0], action])).toEqual([
    [true, 1],
    [true, 2],
    [true, 3],
    [true, 2],
  ]);
});

test('refusing the photo library refuses the recording', async () => {
  await live();
  producerDevice.permissions.photoLibrary = 'denied';
  producerDevice.answers.photoLibrary = 'denied';
  await fireEvent.press(screen.getByLabelText('Record'));
  await flushIO(() => toasts().length > 0);
  expect(toasts()).toEqual(['Can not recording the streaming']);
  expect(fakeBroadcast.callsOf('camera.record')).toEqual([]);
  // The live goes on: only the recording was refused.
  expect(currentRoute()).toBe('ProducerIndex');
  expect(screen.getByLabelText('Live time')).toBeTruthy();
});

test('the quality menu never offers the current quality', async () => {
  await live();
  await fireEvent.press(screen.getByLabelText('Quality'));
  expect(screen.getByRole('menuitem', { name: 'High Quality' })).toBeDisabled();
  await press('Low Quality');
  // The module is told the screen's quality as publishing starts, then each choice.
  expect(fakeBroadcast.callsOf('camera.switchQuality')).toEqual([['high'], ['low']]);
  expect(toasts()).toEqual(['Switched to Low Quality']);
  await fireEvent.press(screen.getByLabelText('Quality'));
  expect(screen.getByRole('menuitem', { name: 'Low Quality' })).toBeDisabled();
  expect(screen.getByRole('menuitem', { name: 'High Quality' })).not.toBeDisabled();
});

test('a new showing of the screen publishes at the quality its menu shows, not an earlier choice', async () => {
  const first = await live();
  await fireEvent.press(screen.getByLabelText('Quality'));
  await press('Low Quality');
  await first.unmount();
  jest.useRealTimers();
  await live();
  await fireEvent.press(screen.getByLabelText('Quality'));
  expect(screen.getByRole('menuitem', { name: 'High Quality' })).toBeDisabled();
  const calls = fakeBroadcast.names();
  expect(fakeBroadcast.callsOf('camera.switchQuality').at(-1)).toEqual(['high']);
  expect(calls.lastIndexOf('camera.switchQuality')).toBeLessThan(
    calls.lastIndexOf('camera.goLive'),
  );
});

test('a link the chat page posts opens in the app only when it is a web address', async () => {
  await live();
  expect(lastWebView().props.source).toMatchObject({ baseUrl: Settings.URLWEB });
  // A script address, a message in the app's own id|token form and a local file path must all
  // leave the route unchanged.
  for (const text of ['javascript:alert(1)', 'p-1|tok', 'file:///etc/passwd']) {
    await act(() => lastWebView().props.onMessage?.(text));
    expect(currentRoute()).toBe('ProducerIndex');
  }
  await act(() => lastWebView().props.onMessage?.('https://example.org/talk'));
  expect(currentRoute()).toBe('WebViewNew');
});

test('sharing warns that it interrupts the live', async () => {
  await live();
  await fireEvent.press(screen.getByLabelText('Share'));
  expect(lastAlert()).toMatchObject({
    title: 'Sharing live webcast',
    message: 'This action will interrupt your ongoing webcast.',
  });
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Share']);
});

// A negative x reading brings up the prompt in a landscape live only, and a reading of 0 removes
// it. In portrait the same readings show nothing.
test.each([
  ['LANDSCAPE', true],
  ['PORTRAIT', false],
])('the rotate prompt in a %s live follows the x reading', async (orientation, isShown) => {
  await live(orientation);
  await act(() => producerDevice.accelerometer.emit({ x: -0.5, y: 0, z: 9 }));
  expect(screen.queryByText('Please rotate your device') !== null).toBe(isShown);
  await act(() => producerDevice.accelerometer.emit({ x: 0, y: 0, z: 9 }));
  expect(screen.queryByText('Please rotate your device')).toBeNull();
});

test('a screencast that starts goes live; one that does not returns to the source view', async () => {
  if (Platform.OS === 'ios') return;
  // An answer of 0 means that the cast did not start, so after the countdown the screen goes back
  // to the source view. The later answer of 1 lets it go live.
  fakeBroadcast.startCastAnswer = () => Promise.resolve(0);
  await goLive('SCREENCAST', 'LANDSCAPE');
  // The camera is released as soon as the screencast countdown begins, before startCast is called.
  expect(fakeBroadcast.names()).toContain('camera.stopCamera');
  await seconds(5);
  await flushIO(() => screen.queryByText('GO LIVE') !== null);
  expect(fakeBroadcast.callsOf('screenCast.startCast')).toEqual([[KEY, 1]]);
  fakeBroadcast.startCastAnswer = () => Promise.resolve(1);
  await press('GO LIVE');
  await seconds(5);
  await flushIO(() => screen.queryByText('Screencast Streaming ...') !== null);
  expect(fakeBroadcast.names()).toContain('screenCast.showWidget');
  // Exactly one PATCH in total, so the failed first attempt never marked the programme live.
  await flushIO(() => requested('PATCH programmes/p-1') === 1);
  // Unlike a camera live, a screencast carries on while the app is hidden, so coming back shows no
  // interrupted view.
  await act(() => producerDevice.appState.emit('background'));
  await act(() => producerDevice.appState.emit('active'));
  expect(screen.getByText('Screencast Streaming ...')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Minimise'));
  expect(fakeBroadcast.names()).toContain('custom.minimizeApp');
});

test('leaving the screen while live stops publishing, the camera and any cast', async () => {
  const { unmount } = await live();
  await unmount();
  expect(fakeBroadcast.callsOf('camera.goLive').at(-1)).toEqual([KEY, 2, 0]);
  // The last three calls are compared in order, and the cast is cleaned up even though this live
  // used the camera.
  expect(fakeBroadcast.names().slice(-3)).toEqual([
    'camera.stopCamera',
    'screenCast.stopCast',
    'screenCast.cancelNotification',
  ]);
  // Time moves on after unmounting to catch a leftover timer that would publish again.
  await seconds(3);
  expect(published()).toHaveLength(1);
});

test('leaving during the countdown publishes nothing', async () => {
  const { unmount } = await goLive();
  await seconds(2);
  await unmount();
  await seconds(10);
  expect(published()).toEqual([]);
});

// The button is hidden only for the numeric total of 2. Zero, the string '2' and an error body all
// show it, so a count sent as text is not taken as proof that a room exists.
test.each([
  [{ total: 0 }, true],
  [{ total: '2' }, true],
  [{ message: 'Server error', code: 500 }, true],
  [{ total: 2 }, false],
])('a room query answering %j shows the chat button: %s', async (answer, isShown) => {
  server.on('GET /api/v1/i9/chatrooms', { json: answer });
  await live();
  await flushIO(() => requested('GET i9/chatrooms') > 0, 100);
  // In the row that expects no button this wait runs to its limit, which gives a wrongly shown
  // button time to appear.
  await flushIO(() => screen.queryByLabelText('Create chat room') !== null, 100);
  expect(screen.queryByLabelText('Create chat room') !== null).toBe(isShown);
});
