/*
 * Exercises the usage dashboard from loading to its report and cancellation flows. Subscriptions
 * come from a scripted HTTP server, while the usage figures come from a mocked real-time client
 * that records its queries in mockRealtime. Both are reset before each test, together with the
 * session whose id ends up in those queries. openDashboard must run after a test has scripted its
 * replies, because rendering starts the loading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import { navigationRef } from '@/navigation/navigationRef';

import { makeSession } from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { shownToasts } from '../../manager/testing/managerFixtures';
import { SUBSCRIPTION_CANCELLED } from '../SubscriptionManageSubscriptionComponent';

/** The real-time client: each service answers what the test scripted, or never. */
const mockRealtime = {
  calls: [] as { service: string; query: unknown }[],
  answers: {} as Record<string, unknown>,
};
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The answers are looked up when find runs, so a test can
// replace them after the module was created.
jest.mock('@/api/realtime', () => {
  const service = (name: string) => ({
    find: ({ query }: { query: unknown }) => {
      mockRealtime.calls.push({ service: name, query });
      const answer = mockRealtime.answers[name];
      // An absent or null answer resolves to null, which the loading takes as a failed service.
      // 'never' gives a promise that stays pending.
      return answer === 'never' ? new Promise(() => undefined) : Promise.resolve(answer ?? null);
    },
  });
  const app = {
    service,
    subStremingSvc: service('userusage'),
    subRTMPSvc: service('userrtmp'),
    subStorageSvc: service('userstorage'),
    close: () => undefined,
  };
  return { realtimeApp: () => app, startRealtimeApp: () => app };
});

const WAIT = { timeout: 30_000 };
const START = 1_700_000_000;
const END = 1_702_592_000;
/**
 * Months count from 0 in Date.UTC, so 10 is November.
 */
const UPDATED = Date.UTC(2023, 10, 20, 9, 30, 15);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The default answers cover rounding (12.3456 becomes 12.35), milliseconds to minutes (5_400_000 /
// 1000 / 60 = 90) and a page without records, which counts as 0.
beforeEach(async () => {
  server.reset();
  Settings.URLAPI = server.api;
  mockRealtime.calls = [];
  mockRealtime.answers = {
    userusage: { data: [{ total: 12.3456, updated_at: UPDATED }] },
    userrtmp: { data: [{ total: 5_400_000 }] },
    userstorage: { data: [] },
  };
  await saveSession(makeSession({ id: 'me', token: 'tok', email: 'pro@example.com' }));
});

/**
 * The limit is nested under the plan's metadata, while the type that assigns it to a figure is in
 * the item's own metadata.
 */
const item = (type: string, limit: unknown) => ({
  metadata: { type },
  plan: { metadata: { over_use_limit: limit } },
});

/**
 * The period end is text and the start a number, since both forms must be accepted. Overrides are
 * spread last and so win over the defaults.
 */
function subscription(overrides: Record<string, unknown> = {}) {
  return {
    id: 'sub_1',
    status: 'active',
    current_period_start: START,
    current_period_end: String(END),
    metadata: { name: 'Webcast Pro Plan' },
    sub_items: [item('streaming_credits', 50), item('rtmp_minutes', 600), item('storage', 20)],
    discount: null,
    ...overrides,
  };
}

/**
 * The test renderer computes no layout, and the rings are drawn only once a width is known. The
 * event supplies it: 120 less the 20 the tab takes off gives a chart width of 100. The cell's
 * label is there before that, so it can be looked up first.
 */
async function openDashboard() {
  await renderApp([{ name: 'Categories' }, { name: 'SubscriptionUsageComponent' }]);
  const first = await screen.findByLabelText(/^Streaming Credits:/, {}, WAIT);
  await fireEvent(first, 'layout', { nativeEvent: { layout: { width: 120, height: 150 } } });
}

/**
 * One label holds usage, limit and share, so finding it checks the three together.
 */
const ring = (label: string) => screen.findByLabelText(label, {}, WAIT);
const period = `${dayjs(START * 1000).format('DD MMM YYYY')} - ${dayjs(END * 1000).format('DD MMM YYYY')}`;

test('the first active subscription gives the period and limits; the three services give the figures', async () => {
  server.on('GET /api/v1/subscriptions', {
    json: [subscription({ id: 'sub_0', status: 'canceled' }), subscription()],
  });
  await openDashboard();
  // The share is worked out from the rounded usage: 12.35 / 50 is 24.7 %, shown as 25%. For RTMP,
  // 90 / 600 is 15%.
  await ring('Streaming Credits: 12.35 of 50 GB, 25%');
  await ring('RTMP Input Minutes: 90 of 600 mins, 15%');
  await ring('Storage: 0.00 of 20 GB, 0%');
  expect(screen.getByText(period)).toBeTruthy();
  expect(
    screen.getByText(`(Last update at: ${dayjs(UPDATED).format('DD MMM YYYY, HH:mm:ss')})`),
  ).toBeTruthy();
  expect(server.requestsTo('/api/v1/subscriptions')[0]?.headers.authorization).toBe('tok');
  // The tracking id joins the bounds as received, in seconds, not the milliseconds used for the
  // displayed period.
  const query = { trackingId: `sub_1_${START}_${END}`, user_id: 'me' };
  expect(mockRealtime.calls).toEqual([
    { service: 'userusage', query },
    { service: 'userrtmp', query },
    { service: 'userstorage', query },
  ]);
});

test('a missing or zero limit shows a dash; a service that fails or never answers keeps its figure', async () => {
  server.on('GET /api/v1/subscriptions', {
    json: [subscription({ sub_items: [item('streaming_credits', 0), item('storage', 20)] })],
  });
  // The streaming record has no updated_at, which reads as 0 and leaves the time of the last
  // update blank.
  mockRealtime.answers = {
    userusage: { data: [{ total: 7 }] },
    userrtmp: null,
    userstorage: 'never',
  };
  await openDashboard();
  await ring('Streaming Credits: 7.00 of —, —');
  // This plan has no RTMP limit, yet no dash appears: a null page returns before the figure is
  // set, so the initial zeros remain. The storage limit of 20 is not shown for the same reason, as
  // its service does not answer.
  expect(screen.getByLabelText('RTMP Input Minutes: 0 of 0 mins, 0%')).toBeTruthy();
  expect(screen.getByLabelText('Storage: 0 of 0 GB, 0%')).toBeTruthy();
  expect(screen.getByText('(Last update at: )')).toBeTruthy();
  expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
});

test.each([
  ['no active subscription', { json: [subscription({ status: 'canceled' })] }],
  ['an error answer', { status: 401, json: { message: 'Sign in', code: 401 } }],
  ['an empty list', { json: [] }],
] as const)('with %s the initial figures stay and no usage is asked', async (_, reply) => {
  server.on('GET /api/v1/subscriptions', reply);
  await openDashboard();
  await waitFor(() => expect(server.requestsTo('/api/v1/subscriptions')).toHaveLength(1), WAIT);
  // Gives the answer time to be handled, so that the unchanged figures below are not merely seen
  // too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByLabelText('Streaming Credits: 0 of 0 GB, 0%')).toBeTruthy();
  // A shown billing period would contain " - " between its dates.
  expect(screen.queryByText(/ - /)).toBeNull();
  expect(mockRealtime.calls).toEqual([]);
  await fireEvent.press(screen.getByLabelText('Subscription'));
  expect(screen.getByText('Base plan')).toBeTruthy();
});

test('the subscription tab shows the plan and its limits without loading again', async () => {
  server.on('GET /api/v1/subscriptions', { json: [subscription()] });
  await openDashboard();
  await ring('RTMP Input Minutes: 90 of 600 mins, 15%');
  await fireEvent.press(screen.getByLabelText('Subscription'));
  expect(screen.getByText('PRO')).toBeTruthy();
  expect(screen.getByText('50 GB')).toBeTruthy();
  expect(screen.getByText('20 GB')).toBeTruthy();
  expect(screen.getByText('600 minutes')).toBeTruthy();
  expect(screen.getByText(period)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Estimated Usage'));
  await ring('RTMP Input Minutes: 90 of 600 mins, 15%');
  // Still one request and three service calls: the tabs share the loaded state, so switching back
  // and forth fetches nothing.
  expect(server.requestsTo('/api/v1/subscriptions')).toHaveLength(1);
  expect(mockRealtime.calls).toHaveLength(3);
});

test('the report opens with the figures as they stand and the name in capitals', async () => {
  server.on('GET /api/v1/subscriptions', { json: [subscription()] });
  await openDashboard();
  await ring('Streaming Credits: 12.35 of 50 GB, 25%');
  await fireEvent.press(screen.getByLabelText('Create Report'));
  await waitFor(() => expect(currentRoute()).toBe('SubscriptionCreateReportComponent'), WAIT);
  expect(await screen.findByText('JANE DOE', {}, WAIT)).toBeTruthy();
  // Balances are limit minus usage: 50 - 12.35 = 37.65, 600 - 90 = 510 and 20 - 0 = 20.00.
  expect(screen.getByText('37.65 GB')).toBeTruthy();
  expect(screen.getByText('510 mins')).toBeTruthy();
  expect(screen.getByText('20.00 GB')).toBeTruthy();
  expect(screen.getByText(period)).toBeTruthy();
  // The storage used, and the over usage of streaming and of storage.
  expect(screen.getAllByText('0.00 GB')).toHaveLength(3);
  // The RTMP over usage: with a positive balance of 510 it is 0, without decimals because minutes
  // are whole.
  expect(screen.getByText('0 mins')).toBeTruthy();
});

test('a cancellation says so and reloads the dashboard a moment later, which keeps its figures', async () => {
  // The first reply serves the opening of the dashboard, the second the reload after the
  // cancellation.
  server.on(
    'GET /api/v1/subscriptions',
    { json: [subscription()] },
    {
      json: [subscription({ status: 'canceled' })],
    },
  );
  server.on('GET /api/v1/subscriptionsinvoices', { json: [] });
  server.on('DELETE /api/v1/subscriptions/sub_1', { json: subscription({ status: 'canceled' }) });
  await openDashboard();
  await ring('Streaming Credits: 12.35 of 50 GB, 25%');
  await fireEvent.press(screen.getByLabelText('Subscription'));
  await fireEvent.press(screen.getByLabelText('Manage Subscriptions'));
  await waitFor(() => expect(currentRoute()).toBe('SubscriptionManageSubscriptionComponent'), WAIT);
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
    email: 'pro@example.com',
    listSubscription: [subscription()],
  });
  // The screen reads the token from the session: no screen hands it on.
  expect(navigationRef.getCurrentRoute()?.params).not.toHaveProperty('authorizeToken');
  await fireEvent.press(await screen.findByText('CANCEL SUBSCRIPTION', {}, WAIT));
  await act(() => pressAlertButton('Yes, Cancel'));
  // The last alert is still the question, so success is not reported by another alert but by the
  // toast checked below.
  expect(lastAlert()?.title).toBe('Are you sure you want to cancel subscription?');
  // The question mark keeps the invoice and DELETE paths out of the count. It is still 1 here
  // because the reload comes with a delay; the next wait sees the second request.
  expect(server.requestsTo('/api/v1/subscriptions?')).toHaveLength(1);
  await waitFor(() => expect(server.requestsTo('/api/v1/subscriptions?')).toHaveLength(2), WAIT);
  await waitFor(() => expect(shownToasts()).toContain(SUBSCRIPTION_CANCELLED), WAIT);
  await act(() => navigationRef.goBack());
  // The dashboard was left on its subscription tab, so the rings must be brought back first.
  await fireEvent.press(screen.getByLabelText('Estimated Usage'));
  // No active subscription any more: the reload stops there and the figures stay.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await ring('Streaming Credits: 12.35 of 50 GB, 25%');
  expect(screen.getByText(period)).toBeTruthy();
});
