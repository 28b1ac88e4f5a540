/*
 * Covers three small shared pieces: the offline banner, the header with its back button, and the
 * question asked before a user is blocked. The banner tests take hold of the listener and the
 * first answer of the mocked network module, so they decide in which order the two arrive. The
 * blocking test uses a recording server and the alert helpers to follow the flow from question to
 * report to thanks.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CallAPI } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';

import { lastAlert, pressAlertButton } from '../../../jest/alerts';
import { startRecordingServer } from '../../../jest/recordingServer';
import { HeaderBack } from '../HeaderBack';
import { OfflineBanner } from '../OfflineBanner';
import { blockUser } from '../blockUser';

describe('OfflineBanner', () => {
  // The cast only gives the mock functions their types; the module must already be mocked when
  // this runs.
  const mocked = NetInfo as jest.Mocked<typeof NetInfo>;

  test('draws the band while offline and nothing once connected again', async () => {
    // Replaced by the banner's own listener when it subscribes, so the test can then announce a
    // change of connection.
    let notify: (state: { isConnected: boolean }) => void = () => undefined;
    const unsubscribe = jest.fn();
    mocked.fetch.mockResolvedValueOnce({ isConnected: false } as never);
    mocked.addEventListener.mockImplementationOnce((listener) => {
      notify = listener as typeof notify;
      return unsubscribe;
    });
    const view = await render(<OfflineBanner />);
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    await act(() => notify({ isConnected: true }));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    await view.unmount();
    // Unmounting must end the subscription, or the listener would outlive the banner.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('a first answer that arrives after a change does not override it', async () => {
    let notify: (state: { isConnected: boolean }) => void = () => undefined;
    let answer: (state: { isConnected: boolean }) => void = () => undefined;
    // Keeps the promise's resolve function, so the first answer stays pending until the test gives
    // it.
    mocked.fetch.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve as typeof answer)) as never,
    );
    mocked.addEventListener.mockImplementationOnce((listener) => {
      notify = listener as typeof notify;
      return jest.fn();
    });
    await render(<OfflineBanner />);
    await act(() => notify({ isConnected: true }));
    // The older answer says offline after the listener has said connected. If it were applied, the
    // band would appear and stay until the next change.
    await act(async () => answer({ isConnected: false }));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  test('draws nothing before the first answer or while connected', async () => {
    await render(<OfflineBanner />);
    await waitFor(() => expect(mocked.fetch).toHaveBeenCalled());
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });
});

describe('HeaderBack', () => {
  test('shows the title and goes back, or runs the given back action', async () => {
    const navigation = { goBack: jest.fn() };
    const onBack = jest.fn();
    const view = await render(<HeaderBack navigation={navigation} title="Usage Report" />);
    expect(screen.getByRole('heading', { name: 'Usage Report' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Draws the same header again, now with onBack, which replaces the navigation's own step back.
    await view.rerender(
      <HeaderBack navigation={navigation} title="Usage Report" onBack={onBack} />,
    );
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still 1 from the first press, so the two actions did not both run.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('blocking a user', () => {
  test('asks first, then reports the user and thanks, whatever the answer', async () => {
    const server = await startRecordingServer();
    try {
      Settings.URLAPI = server.base;
      // The server answers with a failure on purpose: the thanks must not depend on the report
      // being accepted.
      server.answer({ status: 500, body: JSON.stringify({ message: 'down', code: 500 }) });
      blockUser(CallAPI, 'u9', 'Ann Lee');
      // At this point only the question is shown; the report is sent from the Block button.
      expect(lastAlert()).toMatchObject({ title: '', message: 'Do you want to block Ann Lee?' });
      expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Block']);
      pressAlertButton('Block');
      // The thanks follow the server's answer, so they are awaited, and by then the request has
      // been recorded.
      await waitFor(() =>
        expect(lastAlert()?.message).toBe(
          'Thank you for your report, we will take action within 24 hours.',
        ),
      );
      expect(JSON.parse(server.last()!.body)).toEqual({
        type: 'user',
        ref_id: 'u9',
        report_type: 4,
      });
    } finally {
      // Runs even when an expectation above fails, so the server does not stay open.
      await server.close();
    }
  });
});
