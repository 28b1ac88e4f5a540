/*
 * Drives the go-live screen against a scripted HTTP server and a fake broadcast module to check
 * what the producer sees during a live: the viewer count, the reconnecting notice and the
 * interrupted view. Each test scripts the state answers first, then calls `live`, which leaves the
 * clock faked, so that from there time moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';

import { fakeBroadcast } from '../../../../jest/fakeBroadcastModule';
import { lastWebView } from '../../../../jest/fakeWebView';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import {
  apiCalls,
  flushIO,
  openProducer,
  PRODUCER,
  resetProducerWorld,
  scriptGoLive,
  seconds,
  shows,
} from '../testing/renderProducer';

// The factory requires the fakes itself because jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its scripted answers and seen requests are cleared
// before the go-live answers are scripted again.
beforeEach(() => {
  server.reset();
  resetProducerWorld();
  scriptGoLive(server);
  Settings.EMBED_URL = `${server.origin}/`;
});
afterEach(() => {
  // `live` leaves fake timers on; the next test's opening steps run before it fakes them again and
  // need the real clock.
  jest.useRealTimers();
});

const stateAsks = () => server.seen.filter((request) => request.path === '/embed/p-1/state');

/** Opens the screen for an existing stream and goes live on the camera. */
async function live() {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  // Faked only once the set-up views are through. The three left real let network answers and
  // promises proceed while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await fireEvent.press(screen.getByText('GO LIVE'));
  await seconds(5);
  // The live counts as started when the programme has been patched on the server and the chat page
  // has been posted to; both arrive through real I/O, not the faked clock.
  await flushIO(
    () =>
      apiCalls(server).some((call) => call.startsWith('PATCH programmes/p-1')) &&
      lastWebView().posted.length > 0,
  );
}

test('the live view shows how many watch beside the timer, asked every five seconds', async () => {
  // The replies are given in order, one for each ask: 1 viewer, then 12. The first also covers the
  // singular label.
  server.on(
    'GET /embed/p-1/state',
    { json: { live: 'webm', live_viewers: 1 } },
    { json: { live: 'webm', live_viewers: 12 } },
  );
  await live();
  expect(screen.queryByLabelText(/watching/)).toBeNull();
  await seconds(1);
  await flushIO(() => screen.queryByLabelText(/watching/) !== null);
  await flushIO();
  expect(screen.getByLabelText('1 viewer watching')).toHaveTextContent('1');
  expect(stateAsks()[0]?.headers.authorization).toBe(PRODUCER.token);
  // Four more seconds bring no second request and the fifth does, which pins the interval from
  // both sides.
  await seconds(4);
  expect(stateAsks()).toHaveLength(1);
  await seconds(1);
  await flushIO(() => screen.queryByLabelText('12 viewers watching') !== null);
  expect(screen.getByLabelText('12 viewers watching')).toHaveTextContent('12');
  expect(stateAsks()).toHaveLength(2);
});

test.each([
  ['an answer without a count', { json: { live: null } }],
  ['a refusal', { status: 404, json: { message: 'Programme not found.', code: 404 } }],
  ['no answer at all', 'drop' as const],
])('%s shows no count and leaves the live going', async (_case, reply) => {
  server.on('GET /embed/p-1/state', reply);
  await live();
  await seconds(1);
  // Waits until the request was really made; without this the missing count would prove nothing.
  await flushIO(() => stateAsks().length > 0);
  await flushIO();
  expect(screen.queryByLabelText(/watching/)).toBeNull();
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:01');
});

test('a publish that is being made again shows "Reconnecting…", and the published rate where device figures come', async () => {
  server.on('GET /embed/p-1/state', { json: { live_viewers: 0 } });
  await live();
  // iOS sends no device figures: only Android and the browser show the statistics line.
  if (Platform.OS !== 'ios') {
    await act(() =>
      fakeBroadcast.emit('deviceInfo', {
        transfer: '120 KB/s',
        receive: '3 KB/s',
        cpu: '0%',
        ram: '4%',
        bitrate: '900 kbit/s',
      }),
    );
    expect(screen.getByText(/Rate: 900 kbit\/s/)).toBeTruthy();
  }
  // The timer must read two seconds after two seconds of reconnecting, which shows that this state
  // neither stops nor restarts the live.
  await act(() => fakeBroadcast.emit('streamState', { typeLive: 'camera', state: 'reconnecting' }));
  expect(screen.getByText('Reconnecting…')).toBeTruthy();
  // The live goes on meanwhile: no interrupted view, the timer runs.
  await seconds(2);
  expect(screen.queryByText('Broadcast interrupted')).toBeNull();
  expect(screen.getByLabelText('Live time')).toHaveTextContent('00:00:02');
  await act(() => fakeBroadcast.emit('streamState', { typeLive: 'camera', state: 'live' }));
  expect(screen.queryByText('Reconnecting…')).toBeNull();
  // Reconnecting that fails ends in the interrupted view, as any stream error.
  await act(() => fakeBroadcast.emit('streamState', { typeLive: 'camera', state: 'reconnecting' }));
  // The error arrives while reconnecting is still shown, so this also checks that the interrupted
  // view replaces the notice.
  await act(() => fakeBroadcast.emit('streamError', { typeLive: 'camera' }));
  expect(screen.getByText('Broadcast interrupted')).toBeTruthy();
  expect(screen.queryByText('Reconnecting…')).toBeNull();
});
