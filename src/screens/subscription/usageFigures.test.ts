/*
 * Exercises the dashboard's arithmetic from raw service answers to the strings on screen. Figures
 * are built from a one-record usage page and then read back through the text helpers, so that
 * rounding, missing limits and unreadable totals are checked as the user would see them. The
 * remaining tests cover how limits, the active subscription, the period and the plan name are
 * picked out of loosely shaped input.
 */
import {
  billingPeriodOf,
  currentSubscription,
  gigabyteFigure,
  limitText,
  limitsOf,
  minuteFigure,
  percentText,
  secondWord,
  trackingIdOf,
} from './usageFigures';

/**
 * The inner `total` is the usage under test; the outer one is not read by the figures.
 */
const page = (total: unknown) => ({ total: 1, data: [{ total, updated_at: 5 }] });

// 5 400 000 ms is 90 minutes, and 90 of 600 is 15 %. 12.3456 is first rounded to "12.35", and
// 12.35 of 50 is 24.7 %, shown as 25 %. The same unit is passed for each row, hence "mins" beside
// gigabytes too.
test.each([
  ['RTMP of 5 400 000 ms against 600', minuteFigure(page(5_400_000), 600), '90', '600 mins', '15%'],
  ['streaming of 12.3456 against 50', gigabyteFigure(page(12.3456), 50), '12.35', '50 mins', '25%'],
  ['a use above the limit', gigabyteFigure(page(120.5), 50), '120.50', '50 mins', '241%'],
  ['an empty page', gigabyteFigure({ data: [] }, 20), '0.00', '20 mins', '0%'],
  ['a page without data', minuteFigure({}, 600), '0', '600 mins', '0%'],
  ['a total that is not a number', gigabyteFigure(page('lots'), 20), '0.00', '20 mins', '0%'],
  ['a missing limit', gigabyteFigure(page(3.2), null), '3.20', '—', '—'],
])('%s shows %j, %j and %j', (_, figure, usage, limit, percent) => {
  expect(figure.usage).toBe(usage);
  expect(limitText(figure, ' mins')).toBe(limit);
  expect(percentText(figure)).toBe(percent);
});

const item = (type: string, limit: unknown) => ({
  metadata: { type },
  plan: { metadata: { over_use_limit: limit } },
});

// The blanks around ' 20 ' do not matter to the conversion. A type with no item keeps its initial
// null, as RTMP does in the second row.
test.each([
  [
    'numbers',
    [item('streaming_credits', 50), item('rtmp_minutes', 600), item('storage', 20)],
    [50, 600, 20],
  ],
  ['numeric text', [item('streaming_credits', '50'), item('storage', ' 20 ')], [50, null, 20]],
  [
    'zero, negative or not a number',
    [item('streaming_credits', 0), item('rtmp_minutes', -5), item('storage', 'x')],
    [null, null, null],
  ],
  [
    'items without a plan, a type or metadata',
    [{ metadata: { type: 'storage' } }, { plan: {} }, null, 'x'],
    [null, null, null],
  ],
])('limits given as %s', (_, items, [streaming, rtmp, storage]) => {
  expect(limitsOf({ sub_items: items })).toEqual({
    streaming_credits: streaming,
    rtmp_minutes: rtmp,
    storage,
  });
});

test('a subscription without items has no limits, and a zero limit never gives NaN or Infinity', () => {
  const limits = limitsOf({});
  expect(limits).toEqual({ streaming_credits: null, rtmp_minutes: null, storage: null });
  // The zero limit has become null before the division, so 4 / 0 is never computed.
  const figure = gigabyteFigure(page(4), limitsOf({ sub_items: [item('storage', 0)] }).storage);
  expect(`${figure.usage} ${limitText(figure, ' GB')} ${percentText(figure)}`).toBe('4.00 — —');
});

test('the first "active" subscription wins, whatever comes before it', () => {
  const list = [
    { id: 'old', status: 'canceled' },
    { id: 'now', status: 'active' },
    { id: 'next', status: 'active' },
  ];
  expect(currentSubscription(list)?.id).toBe('now');
  expect(currentSubscription([{ id: 'x', status: 'past_due' }])).toBeNull();
  expect(currentSubscription({ message: 'Unauthorised', code: 401 })).toBeNull();
  expect(currentSubscription([null, 'active'])).toBeNull();
});

test('dates as numeric text give the period in milliseconds and the tracking id as received', () => {
  const subscription = {
    id: 'sub_1',
    current_period_start: '1700000000',
    current_period_end: 1702592000,
  };
  // Seconds become milliseconds here, whereas the tracking id below keeps the bounds exactly as
  // received, whether text or number.
  expect(billingPeriodOf(subscription)).toEqual({ from: 1_700_000_000_000, to: 1_702_592_000_000 });
  expect(trackingIdOf(subscription)).toBe('sub_1_1700000000_1702592000');
  // An unreadable start and an absent end both fall back to 0.
  expect(billingPeriodOf({ current_period_start: 'soon' })).toEqual({ from: 0, to: 0 });
});

// Empty pieces between repeated blanks are dropped before counting, so '  Webcast   Gold ' still
// has "Gold" as its second word.
test.each([
  ['Webcast Pro Plan', 'Pro'],
  ['Enterprise', ''],
  ['  Webcast   Gold ', 'Gold'],
  ['', ''],
])('the plan name of %j is %j', (title, plan) => {
  expect(secondWord(title)).toBe(plan);
});
