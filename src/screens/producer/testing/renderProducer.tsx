import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform, ToastAndroid } from 'react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { toastStore } from '@/device/Toast';
import type { RootStackParamList } from '@/navigation/routes';

import { renderApp } from '../../../../jest/renderApp';
import type { ScriptedServer } from '../../../../jest/scriptedServer';
import { liveValues } from '../liveValues';
import { producerDevice } from './producerFakes';

export const PRODUCER = {
  id: 'u-maker',
  token: 'tok-maker',
  data: { id: 'u-maker', email: 'maker@x.io', hndl: 'maker', profile_pic: null },
};

export const CATEGORIES = [
  { name: 'Live Now', type: 'live' },
  { name: 'Music', type: 'music' },
  { name: 'Sports', type: 'sports' },
];

const API = '/api/v1/';

/** The platform's answers for a whole go-live road; a test changes what it needs. */
export function scriptGoLive(server: ScriptedServer) {
  server.on('GET /files/categories.json', { json: CATEGORIES });
  server.on(`POST ${API}events`, { json: { id: 'e-1', name: 'My show' } });
  server.on(`POST ${API}programmes`, { json: { id: 'p-1', name: 'My show' } });
  server.on(`POST ${API}i9/chatrooms`, { json: { _id: 'room-1' } });
  server.on(`GET ${API}i9/chatrooms`, { json: { total: 0 } });
  server.on(`POST ${API}programmeuplds/p-1`, { json: { id: 'p-1' } });
  server.on(`POST ${API}eventuplds/e-1`, { json: { id: 'e-1' } });
  server.on(`POST ${API}programmestreams`, {
    json: { id: 's-1', rtmp_ingest_url: 'rtmp://ingest.local/live/KEY1' },
  });
  server.on(`PATCH ${API}programmes/p-1`, {
    json: { id: 'p-1', status: 'ended', no_of_likes: 1234567, no_of_views: 12 },
  });
  server.on(`GET ${API}programmestreams`, { json: { total_count: 1, data: [{ id: 's-1' }] } });
  server.on(`GET ${API}programmes/p-1`, {
    json: { id: 'p-1', createdBy: { id: 'u-maker' }, no_of_likes: 5, no_of_views: 7 },
  });
}

/** Points the app at the scripted platform, signs the producer in and opens the screen. */
export async function openProducer(
  server: ScriptedServer,
  params?: RootStackParamList['ProducerIndex'],
) {
  Settings.URLAPI = server.api;
  Settings.CATEGORY_LIST_URL = `${server.origin}/files/categories.json`;
  Settings.DEFAULT_THUMBNAIL_URL = `${server.origin}/img/static/logo.jpg`;
  Settings.TIMEZONE = 'Europe/Berlin';
  await saveSession(PRODUCER);
  const result = await renderApp([{ name: 'ProducerIndex', params }]);
  return result;
}

/** Waits, in real time, for the screen to show a text (for use before fake timers start). */
export const shows = (text: string | RegExp) =>
  waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 8000 });

/**
 * Lets answers in flight arrive while the fake clock stands still: real I/O turns, no timers.
 * Stops as soon as `until` holds.
 */
export async function flushIO(until: () => boolean = () => false, turns = 400): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns && !until(); turn += 1)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Moves the fake clock on by whole seconds, one tick at a time. */
export async function seconds(count: number): Promise<void> {
  for (let tick = 0; tick < count; tick += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** The toasts shown so far: Android's own, or the app's toast elsewhere. */
export function toasts(): string[] {
  if (Platform.OS === 'android') return androidToasts?.mock.calls.map(([message]) => message) ?? [];
  return shownToasts;
}
const shownToasts: string[] = [];
let androidToasts: jest.SpyInstance<void, [string, number]> | null = null;
toastStore.subscribe((state) => {
  if (state.message !== null) shownToasts.push(state.message);
});

/** Puts the screen-wide values and fakes back to an app that has just started. */
export function resetProducerWorld(): void {
  producerDevice.reset();
  shownToasts.length = 0;
  androidToasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  if (liveValues.countdown !== null) clearInterval(liveValues.countdown);
  if (liveValues.liveTimer !== null) clearInterval(liveValues.liveTimer);
  Object.assign(liveValues, {
    isCameraLive: false,
    isInterruptionShown: false,
    isCountdownStarted: false,
    zoomBase: 1,
    liveTimer: null,
    countdown: null,
    current: null,
  });
}

/** The requests that reached the API, as "METHOD path" without the API base. */
export const apiCalls = (server: ScriptedServer) =>
  server.seen
    .filter((request) => request.path.startsWith(API))
    .map((request) => `${request.method} ${request.path.slice(API.length)}`);
