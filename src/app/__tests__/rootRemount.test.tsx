/*
 * Checks that a root mounted a second time repeats its start-up steps. `startUp` has already
 * installed the handlers for the first mount, so `restartRoot` does nothing there; unmounting
 * clears them, and the second mount finds none and takes the steps again.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { App } from '@/app/App';
import { startUp } from '@/app/startUp';
import { Settings } from '@/config/Settings';
import { lockPortrait } from '@/device/Orientation';

import { lastAlert } from '../../../jest/alerts';
import { startRecordingServer } from '../../../jest/recordingServer';

jest.mock('@/device/Orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  unlockOrientation: jest.fn(async () => undefined),
}));

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Has to be set before `startUp`, which sends a version check straight away.
  Settings.URLAPI = server.base;
});

const versionChecks = () => server.seen.filter((request) => request.url.includes('/versions?'));

test('a root drawn again in the same process locks portrait, checks the version and asks before leaving again', async () => {
  startUp();
  const first = await render(<App />);
  await waitFor(() => expect(versionChecks()).toHaveLength(1));
  await first.unmount();
  // Forgets the call made by `startUp`, so the count of one below belongs to the second mount.
  jest.mocked(lockPortrait).mockClear();

  await render(<App />);
  expect(lockPortrait).toHaveBeenCalledTimes(1);
  // The server's log is never cleared: one check from `startUp` plus one from the second mount.
  await waitFor(() => expect(versionChecks()).toHaveLength(2));
  if (Platform.OS === 'android') {
    await act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
    expect(lastAlert()?.message).toBe('Are you sure you want to exit app?');
  }
});
