/*
 * Exercises the subscription management screen, from what it draws to the requests it sends,
 * against a scripted HTTP server. openScreen scripts the invoice answer, stores a session, renders
 * the route and hands back the refreshList mock, so that a test can tell whether the dashboard was
 * told of a cancellation. The tests share one server, so its replies and recorded requests are
 * reset before each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';

import { drawnButtons, lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { renderApp } from '../../../../jest/renderApp';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../../jest/scriptedServer';

/**
 * An upper bound, not a delay: a wait ends as soon as its condition holds.
 */
const WAIT = { timeout: 30_000 };
const DAY = 86_400;

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The address is set before a test renders, so that the app's requests reach the scripted server.
beforeEach(() => {
  server.reset();
  Settings.URLAPI = server.api;
});

/**
 * The bounds are in seconds and 30 days apart: 1_702_592_000 - 1_700_000_000 = 2_592_000 = 30 *
 * DAY.
 */
const ACTIVE = {
  id: 'sub_1',
  status: 'active',
  current_period_start: 1_700_000_000,
  current_period_end: 1_702_592_000,
  metadata: { name: 'Webcast Pro Plan' },
  discount: { coupon: { id: 'SPRING', percent_off: 20 } },
};

/**
 * The plan name sits on the line because a past cycle takes its title from the metadata of its
 * first line, not from the invoice.
 */
const line = (description: string, quantity: number, amount: number) => ({
  description,
  quantity,
  amount,
  metadata: { name: 'Webcast Pro Plan' },
});

/**
 * Listed oldest first, so the newest-first order can only come from sorting. The middle invoice
 * has another billing reason and must be left out.
 */
const INVOICES = [
  {
    id: 'in_old',
    billing_reason: 'subscription_cycle',
    period_start: 1_690_000_000,
    period_end: 1_690_000_000 + 30 * DAY,
    lines: { data: [line('Streaming credits', 10, 8), line('Storage', 2, 2)] },
  },
  { id: 'in_create', billing_reason: 'subscription_create', period_start: 1_695_000_000 },
  {
    id: 'in_new',
    billing_reason: 'subscription_cycle',
    period_start: 1_697_000_000,
    period_end: 1_697_000_000 + 30 * DAY,
    lines: {
      data: [
        line('Streaming credits', 42, 10),
        line('Storage', 12, 5),
        line('RTMP input minutes', 380, 2.5),
        line('Support', 1, 99),
      ],
    },
  },
];

/**
 * Turns seconds into milliseconds for dayjs. Computing the expected text here keeps it right in
 * whatever time zone the tests run.
 */
const day = (seconds: number) => dayjs(seconds * 1000).format('DD MMM YYYY');

async function openScreen(
  listSubscription: unknown[] | null,
  invoices: ScriptedReply = { json: INVOICES },
) {
  // Scripted before rendering, since the screen asks for the invoices without any press.
  server.on('GET /api/v1/subscriptionsinvoices', invoices);
  const refreshList = jest.fn();
  // The screen acts with the session's token: it is handed none.
  await saveSession({ id: 'u-pro', token: 'tok', data: { id: 'u-pro' } });
  await renderApp([
    {
      name: 'SubscriptionManageSubscriptionComponent',
      params: { listSubscription, email: 'pro@example.com', refreshList },
    },
  ]);
  return refreshList;
}

test('the current subscription shows its plan, period, customer and coupon', async () => {
  // The cancelled entry comes first, so taking the first element instead of the first active one
  // would fail here.
  await openScreen([{ ...ACTIVE, id: 'sub_0', status: 'canceled' }, ACTIVE]);
  await screen.findByText('CURRENT SUBSCRIPTION', {}, WAIT);
  expect(screen.getByText('WEBCAST PRO PLAN')).toBeTruthy();
  // "Pro" is the second word of "Webcast Pro Plan".
  expect(screen.getAllByText('Pro').length).toBeGreaterThan(0);
  expect(
    screen.getAllByText(`${day(ACTIVE.current_period_start)} - ${day(ACTIVE.current_period_end)}`),
  ).toHaveLength(2);
  expect(screen.getByText('SPRING (20%)')).toBeTruthy();
  expect(screen.getByText('CANCEL SUBSCRIPTION')).toBeTruthy();
  await screen.findByText('PREVIOUS SUBSCRIPTIONS', {}, WAIT);
  expect(server.requestsTo('/api/v1/subscriptionsinvoices')[0]?.headers.authorization).toBe('tok');
});

test('the past billing cycles are listed newest first, each with its total, and open their detail', async () => {
  await openScreen([ACTIVE]);
  const cycles = await screen.findAllByLabelText(/^Billing cycle /, {}, WAIT);
  expect(cycles.map((cycle) => cycle.props.accessibilityLabel)).toEqual([
    `Billing cycle ${day(1_697_000_000)} - ${day(1_697_000_000 + 30 * DAY)}`,
    `Billing cycle ${day(1_690_000_000)} - ${day(1_690_000_000 + 30 * DAY)}`,
  ]);
  // 10 + 5 + 2.5 + 99 = 116.5 for the newer cycle, and 8 + 2 = 10 for the older one.
  expect(screen.getByText('$ 116.5')).toBeTruthy();
  expect(screen.getByText('$ 10')).toBeTruthy();

  await fireEvent.press(cycles[0]!);
  await screen.findByText('SUBSCRIPTION DETAIL', {}, WAIT);
  for (const text of [
    'Quantity: 42 GB',
    'Amount: $ 10',
    'Quantity: 12 GB',
    'Quantity: 380 minutes',
    'Amount: $ 2.5',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // The Support line counts towards the 116.5 total but is not listed in the detail.
  expect(screen.queryByText('Support')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Close'));
  await waitFor(() => expect(screen.queryByText('SUBSCRIPTION DETAIL')).toBeNull(), WAIT);
});

test('without an active subscription or with a failed invoice request, the sections are not shown', async () => {
  await openScreen([{ ...ACTIVE, status: 'canceled' }], {
    status: 500,
    json: { message: 'x', code: 500 },
  });
  await waitFor(
    () => expect(server.requestsTo('/api/v1/subscriptionsinvoices')).toHaveLength(1),
    WAIT,
  );
  // The request being recorded does not mean its answer was handled. This pause gives a wrongly
  // shown section time to appear before its absence is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('CURRENT SUBSCRIPTION')).toBeNull();
  expect(screen.queryByText('CANCEL SUBSCRIPTION')).toBeNull();
  expect(screen.queryByText('PREVIOUS SUBSCRIPTIONS')).toBeNull();
});

test('an answer without billing cycles still shows the previous subscriptions title', async () => {
  // The single invoice is a subscription_create one, so the list of cycles is empty although the
  // request succeeded; the title depends on the answer, not on the number of cycles.
  await openScreen(null, { json: [INVOICES[1]] });
  await screen.findByText('PREVIOUS SUBSCRIPTIONS', {}, WAIT);
  expect(screen.queryByLabelText(/^Billing cycle /)).toBeNull();
});

test('cancelling asks first; "Yes, Cancel" sends the cancellation and tells the dashboard, the screen stays', async () => {
  server.on('DELETE /api/v1/subscriptions/sub_1', { json: { ...ACTIVE, status: 'canceled' } });
  const refreshList = await openScreen([ACTIVE]);
  await fireEvent.press(await screen.findByText('CANCEL SUBSCRIPTION', {}, WAIT));
  expect(lastAlert()).toMatchObject({
    title: 'Are you sure you want to cancel subscription?',
    message: 'Warning: Your current plan will be cancelled without refund.',
  });
  // In this order on both phones.
  expect(drawnButtons(lastAlert(), Platform.OS)).toEqual(['Yes, Cancel', "Don't Cancel"]);
  // Declining must leave no trace, which is checked before the dialog is opened a second time.
  await act(() => pressAlertButton("Don't Cancel"));
  expect(refreshList).not.toHaveBeenCalled();
  expect(server.seen.some((request) => request.method === 'DELETE')).toBe(false);

  await fireEvent.press(screen.getByText('CANCEL SUBSCRIPTION'));
  await act(() => pressAlertButton('Yes, Cancel'));
  expect(refreshList).toHaveBeenCalledTimes(1);
  // No arguments are expected: the caller is only told that something changed.
  expect(refreshList).toHaveBeenCalledWith();
  await waitFor(
    () => expect(server.seen.some((request) => request.method === 'DELETE')).toBe(true),
    WAIT,
  );
  // The path ends in the id of the active subscription, and the token is the one saved in the
  // session.
  const cancel = server.seen.find((request) => request.method === 'DELETE');
  expect(cancel?.path).toBe('/api/v1/subscriptions/sub_1');
  expect(cancel?.headers.authorization).toBe('tok');
  // The screen keeps showing the list it was opened with, even after the cancellation was sent.
  expect(screen.getByText('CURRENT SUBSCRIPTION')).toBeTruthy();
  expect(screen.getByText('SPRING (20%)')).toBeTruthy();
});
