/*
 * Runs the app against a scripted server, opens a past cycle's dialog and sends a hardware back
 * press, expecting the dialog to close while the route stays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Settings } from '@/config/Settings';

import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';

const WAIT = { timeout: 30_000 };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

test('the back key closes a cycle’s detail dialog and leaves the screen where it is', async () => {
  Settings.URLAPI = server.api;
  // One cycle is enough to get a pressable row; its period spans 2_592_000 seconds, which is 30
  // days.
  server.on('GET /api/v1/subscriptionsinvoices', {
    json: [
      {
        id: 'in_1',
        billing_reason: 'subscription_cycle',
        period_start: 1_697_000_000,
        period_end: 1_699_592_000,
        lines: { data: [{ description: 'Storage', quantity: 3, amount: 4 }] },
      },
    ],
  });
  // `Categories` lies underneath so that a back press reaching the navigator would have a screen
  // to return to, and the final route check would fail.
  await renderApp([
    { name: 'Categories' },
    {
      name: 'SubscriptionManageSubscriptionComponent',
      params: { listSubscription: [], email: '', refreshList: jest.fn() },
    },
  ]);
  await fireEvent.press(await screen.findByLabelText(/^Billing cycle /, {}, WAIT));
  await screen.findByText('SUBSCRIPTION DETAIL', {}, WAIT);
  await act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
  await waitFor(() => expect(screen.queryByText('SUBSCRIPTION DETAIL')).toBeNull(), WAIT);
  expect(currentRoute()).toBe('SubscriptionManageSubscriptionComponent');
});
