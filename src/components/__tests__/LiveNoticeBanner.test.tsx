import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Server, type Socket } from 'socket.io';
import WS from 'ws';

import { realtimeApp } from '@/api/realtime';
import { clearSession, saveSession, setGuestMode } from '@/api/session';
import { LiveNotices } from '@/app/LiveNotices';
import { Settings } from '@/config/Settings';
import { navigationRef } from '@/navigation/navigationRef';

import { makeSession } from '../../../jest/accountFixtures';
import { currentRoute, renderApp } from '../../../jest/renderApp';
import { NOTICE_MS } from '../LiveNoticeBanner';

// The phone runtime has a WebSocket of its own; here Node's client stands in for it.
Object.defineProperty(globalThis, 'WebSocket', { value: WS, configurable: true, writable: true });

/**
 * The platform's real-time channel as the banner meets it: a socket.io server that keeps the
 * token each connection came with and sends what the test says.
 */
let http: HttpServer;
let io: Server;
const connections: { token: unknown; socket: Socket }[] = [];
let connected: (entry: { token: unknown; socket: Socket }) => void = () => undefined;

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    const entry = { token: (socket.handshake.auth as { token?: unknown }).token, socket };
    connections.push(entry);
    connected(entry);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  Settings.URLSOCKET = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  // The screens' own requests find nobody (a refused port), quickly.
  Settings.URLAPI = 'http://127.0.0.1:9/api/v1/';
  Settings.CATEGORY_LIST_URL = 'http://127.0.0.1:9/files/categories.json';
});
afterAll(async () => {
  await new Promise((resolve) => io.close(resolve));
});
beforeEach(async () => {
  connections.length = 0;
  setGuestMode(false);
  await saveSession(makeSession({ id: 'me', token: 'tok-me' }));
});
afterEach(() => {
  jest.useRealTimers();
  // The next test's app connects anew.
  realtimeApp().close();
});

const nextConnection = () =>
  new Promise<{ token: unknown; socket: Socket }>((resolve) => {
    connected = resolve;
  });

function notice(id: string, name: string, producer = 'Paul Producer') {
  return {
    id,
    name,
    event_id: 'e-1',
    img_url: null,
    user: { id: 'u-paul', display_name: producer, profile_pic: 'http://img.test/paul.jpg' },
  };
}

/** The app on a screen, signed in, with the banner's channel connected. */
async function openSignedIn() {
  const connection = nextConnection();
  await renderApp([{ name: 'AppInfoComponent' }], <LiveNotices />);
  const { token, socket } = await connection;
  expect(token).toBe('tok-me');
  return socket;
}

test('a live of someone followed shows a banner naming the producer and the programme; Watch opens it to play', async () => {
  const socket = await openSignedIn();
  socket.emit('live', notice('p-live', 'Main Stage'));
  expect(await screen.findByText('Paul Producer is live')).toBeTruthy();
  expect(screen.getByText('Main Stage')).toBeTruthy();
  expect(currentRoute()).toBe('AppInfoComponent');

  await fireEvent.press(screen.getByRole('button', { name: 'Watch Main Stage' }));
  expect(currentRoute()).toBe('EventPage');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    type: 'programbyid',
    value: 'p-live',
    play: true,
  });
  expect(screen.queryByText('Paul Producer is live')).toBeNull();
});

test('a banner goes by itself; a programme is shown once, and notices wait their turn', async () => {
  const socket = await openSignedIn();
  // The socket's own timers were set with the real clock; the banner's run on the fake one.
  jest.useFakeTimers();
  socket.emit('live', notice('p-1', 'First show'));
  socket.emit('live', notice('p-1', 'First show'));
  socket.emit('live', notice('p-2', 'Second show', 'Maya Okafor'));
  expect(await screen.findByText('First show')).toBeTruthy();
  expect(screen.queryByText('Second show')).toBeNull();

  await act(() => jest.advanceTimersByTime(NOTICE_MS));
  expect(screen.queryByText('First show')).toBeNull();
  expect(screen.getByText('Maya Okafor is live')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByText('Second show')).toBeNull();
  await act(() => jest.advanceTimersByTime(NOTICE_MS));
  expect(screen.queryByText('First show')).toBeNull();
});

test('a message that is not a notice shows nothing and breaks nothing', async () => {
  const socket = await openSignedIn();
  for (const odd of [null, 'live', { id: 7 }, { id: 'p-x', name: 'No producer' }]) {
    socket.emit('live', odd);
  }
  socket.emit('live', notice('p-ok', 'After the odd ones'));
  expect(await screen.findByText('After the odd ones')).toBeTruthy();
  expect(screen.queryByText('No producer')).toBeNull();
});

test('signing out closes the channel; a guest never opens it', async () => {
  const socket = await openSignedIn();
  const closed = new Promise((resolve) => socket.once('disconnect', resolve));
  await clearSession();
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await closed;

  // A guest's entry, with the old session still stored: screens change, nothing connects.
  await saveSession(makeSession({ id: 'me', token: 'tok-me' }));
  setGuestMode(true);
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'AppInfoComponent' }] }));
  await act(() => navigationRef.navigate('Search'));
  // Signed in again: the next connection is the first since the sign-out.
  const next = nextConnection();
  setGuestMode(false);
  await act(() => navigationRef.navigate('AppInfoComponent'));
  expect((await next).token).toBe('tok-me');
  expect(connections.map((entry) => entry.token)).toEqual(['tok-me', 'tok-me']);
});
