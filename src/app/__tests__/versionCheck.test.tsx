/*
 * Covers the update dialog and the request behind it. Most tests hand an answer straight to
 * `showUpdateDialog` and press its buttons, with the store link and app exit stubbed; the last one
 * runs `checkForUpdate` against a local recording server.
 */
import { BackHandler, Linking, Platform } from 'react-native';

import { checkForUpdate, showUpdateDialog } from '@/app/versionCheck';
import { Settings } from '@/config/Settings';

import { lastAlert, pressAlertButton, shownAlerts } from '../../../jest/alerts';
import { startRecordingServer } from '../../../jest/recordingServer';

const store = Platform.OS === 'ios' ? 'Apple Store' : 'Google Play Store';
const storeLink = Platform.OS === 'ios' ? Settings.IOS_STORE_URL : Settings.ANDROID_STORE_URL;
const message = `There is a newer version available for download! Please update the app by visiting the ${store}.`;

/**
 * Lets pending promise callbacks run first. Pressing "Update" opens the store asynchronously and
 * may exit only afterwards, so checking at once would miss the exit.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

test('a critical update offers only "Update", which opens the store page', async () => {
  showUpdateDialog({ isNeedUpdate: true, isCritical: true });
  expect(lastAlert()).toMatchObject({
    title: 'New Version Available',
    message,
    options: { cancelable: false },
  });
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Update']);
  pressAlertButton('Update');
  await flush();
  expect(Linking.openURL).toHaveBeenCalledWith(storeLink);
  // Android closes the application once the store page is open; iOS stays open.
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
});

test('a critical update whose store page could not be opened leaves the app open', async () => {
  // Replaces the resolved value set in `beforeEach`: the exit depends on the store page having
  // opened. This matters on Android, as iOS does not exit in either case.
  jest.mocked(Linking.openURL).mockRejectedValue(new Error('No store on this phone'));
  showUpdateDialog({ isNeedUpdate: true, isCritical: true });
  pressAlertButton('Update');
  await flush();
  expect(Linking.openURL).toHaveBeenCalledWith(storeLink);
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
});

test('a non-critical update can be put off, and its "Update" never closes the app', async () => {
  showUpdateDialog({ isNeedUpdate: true, isCritical: false });
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Remind Later', 'Update']);
  pressAlertButton('Remind Later');
  expect(Linking.openURL).not.toHaveBeenCalled();
  // With `isCritical` left out, the update is treated as non-critical, the same as false.
  showUpdateDialog({ isNeedUpdate: true });
  pressAlertButton('Update');
  await flush();
  expect(Linking.openURL).toHaveBeenCalledWith(storeLink);
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
});

// Each row is a list of arguments, so `[[1]]` passes the array `[1]`, not the number. The rows
// show that `isCritical` means nothing without `isNeedUpdate`, and that a truthy string such as
// 'yes' does not count as true.
test.each([
  [null],
  [{}],
  [{ isNeedUpdate: false, isCritical: true }],
  [{ isNeedUpdate: 'yes' }],
  [[1]],
])('the answer %j shows nothing', (answer) => {
  showUpdateDialog(answer);
  expect(shownAlerts()).toHaveLength(0);
});

test('the check asks for this platform and version, and a failed check shows nothing', async () => {
  const server = await startRecordingServer();
  try {
    Settings.URLAPI = server.base;
    server.answer({ body: JSON.stringify({ isNeedUpdate: true, isCritical: false }) });
    await checkForUpdate();
    const product = Platform.OS === 'ios' ? 'mobile_ios' : 'mobile_android';
    expect(server.last()?.url).toBe(`/api/v1/versions?product=${product}&v=1.4.2`);
    expect(shownAlerts()).toHaveLength(1);
    server.answer({ status: 500, body: 'oops', contentType: 'text/plain' });
    await checkForUpdate();
    // Still the one alert from the first check. The awaited call also has to resolve despite the
    // 500, or the test would fail here by throwing.
    expect(shownAlerts()).toHaveLength(1);
  } finally {
    // Runs even when an expectation above fails, so the server is not left listening.
    await server.close();
  }
});
