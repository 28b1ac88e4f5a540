/*
 * Checks the report dialog and sendReport against a local server that records requests, together
 * with the alerts shown to the user. The common store opens the dialog by holding the kind and id
 * of the reported item, and sending a report or tapping outside closes it again. Requests go to
 * the address in Settings.URLAPI, so that must be set before a report is sent. The later tests
 * call sendReport directly, without rendering the dialog.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CallAPI } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';
import { CommonContainer } from '@/containers/CommonContainer';

import { lastAlert, shownAlerts } from '../../../jest/alerts';
import { startRecordingServer, unusedAddress } from '../../../jest/recordingServer';
import { ReportDialog } from '../ReportDialog';
import { sendReport } from '../sendReport';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Set again before each test, because the offline test points the address at a place where nothing
// listens.
beforeEach(() => {
  Settings.URLAPI = server.base;
});

const THANKS = 'Thank you for your report, we will take action within 24 hours.';

async function openDialog() {
  const store = CommonContainer.create();
  await render(<ReportDialog api={CallAPI} commonStore={store} />);
  // The dialog is mounted but draws no reasons until the store is told to show it.
  expect(screen.queryByText('Sexual Content')).toBeNull();
  await act(() => store.getState().setShowReport(true, 'program', 'p-7'));
  return store;
}

test('the dialog lists the five reasons and a tap on one reports it and thanks the user', async () => {
  const store = await openDialog();
  // Four of the five reasons are checked here; the fifth is found by the tap that follows.
  for (const label of [
    'Sexual Content',
    'Violent or repulsive content',
    'Hateful or abusive content',
    'Harmful or dangerous acts',
  ])
    expect(screen.getByText(label)).toBeTruthy();
  await fireEvent.press(screen.getByText('Spam or misleading'));
  // The request is asynchronous, so the thanks are awaited before the server's last request is
  // read.
  await waitFor(() => expect(lastAlert()?.message).toBe(THANKS));
  expect(server.last()).toMatchObject({ method: 'POST', url: '/api/v1/reportcontent' });
  expect(JSON.parse(server.last()!.body)).toEqual({
    type: 'program',
    ref_id: 'p-7',
    report_type: 4,
  });
  // Closing also clears the kind and id, so the store holds nothing of the item just reported.
  expect(store.getState()).toMatchObject({ isShowReport: false, reportType: '', refId: '' });
  expect(lastAlert()?.options?.cancelable).toBe(false);
  expect(screen.queryByText('Spam or misleading')).toBeNull();
});

test('tapping outside the reasons closes the dialog without a report', async () => {
  const store = await openDialog();
  // The server's list grows across the tests of this file, so requests are counted as a difference
  // and not as a total.
  const before = server.seen.length;
  await fireEvent.press(screen.getByLabelText('Close report'));
  expect(store.getState().isShowReport).toBe(false);
  expect(server.seen.length).toBe(before);
});

test('a report sent while offline still closes the dialog and thanks the user', async () => {
  // No server answers at this address, so the request fails; the user must still get the same
  // thanks and a closed dialog.
  Settings.URLAPI = await unusedAddress();
  const store = CommonContainer.create();
  store.getState().setShowReport(true, 'event', 'e1');
  await sendReport(CallAPI, 'event', 'e1', 0, store);
  expect(store.getState().isShowReport).toBe(false);
  expect(lastAlert()?.message).toBe(THANKS);
});

test.each([
  ['event', 'Event removed'],
  ['program', 'Program removed'],
] as const)('"Not interested" on a %s says it is removed', async (kind, message) => {
  const store = CommonContainer.create();
  // Code 5 is sent like the other reasons, but its message names the kind of item instead of
  // giving the thanks.
  await sendReport(CallAPI, kind, 'x1', 5, store);
  expect(lastAlert()).toMatchObject({ title: '', message });
  expect(JSON.parse(server.last()!.body)).toEqual({ type: kind, ref_id: 'x1', report_type: 5 });
});

test.each([
  ['a reason', 2, THANKS],
  ['"Not interested"', 5, 'Event removed'],
])('a double tap on %s sends one report and shows one dialog', async (_, code, message) => {
  const store = CommonContainer.create();
  store.getState().setShowReport(true, 'event', 'e-2');
  const before = server.seen.length;
  // Both calls start before either request has finished, as with two quick taps; the second must
  // add neither a request nor an alert.
  await Promise.all([
    sendReport(CallAPI, 'event', 'e-2', code, store),
    sendReport(CallAPI, 'event', 'e-2', code, store),
  ]);
  expect(server.seen.length - before).toBe(1);
  expect(shownAlerts().map((alert) => alert.message)).toEqual([message]);
  // The block on repeats ends with the first report: a later call for the same item is sent again,
  // which makes 1 + 1 = 2 requests.
  await sendReport(CallAPI, 'event', 'e-2', code, store);
  expect(server.seen.length - before).toBe(2);
});
