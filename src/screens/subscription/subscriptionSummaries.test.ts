/*
 * Feeds hand-made subscriptions and invoices to the summary functions and compares the results
 * with what the management screen displays. Two small builders supply the records, with loosely
 * typed fields so that a test can pass text, numbers or nonsense. The cases cover the filtering
 * and order of cycles, the sums, and input that is incomplete or of the wrong shape.
 */
import { couponText, currentSummary, pastCycles } from './subscriptionSummaries';

const line = (amount: unknown, name = 'Webcast Pro Plan') => ({
  description: 'Streaming credits',
  quantity: 42,
  amount,
  metadata: { name },
});

/**
 * Without the `lines` argument the key is absent altogether, which gives the invoice that has no
 * entries.
 */
const invoice = (id: string, reason: string, start: unknown, lines?: unknown[]) => ({
  id,
  billing_reason: reason,
  period_start: start,
  period_end: 2_000_000_000,
  ...(lines === undefined ? {} : { lines: { data: lines } }),
});

test.each([
  [{ coupon: { id: 'SPRING', percent_off: 20 } }, 'SPRING (20%)'],
  [null, ''],
  [undefined, ''],
  [{}, ''],
])('the discount %j reads %j', (discount, text) => {
  expect(couponText(discount)).toBe(text);
});

test('the current subscription is summarised from the first active one', () => {
  const list = [
    { id: 'old', status: 'canceled', metadata: { name: 'Webcast Starter Plan' } },
    {
      id: 'sub_1',
      status: 'active',
      metadata: { name: 'Webcast Pro Plan' },
      current_period_start: '1700000000',
      current_period_end: 1702592000,
      discount: null,
    },
  ];
  // The day is left open in the pattern because it depends on the time zone: 1700000000 seconds is
  // 14 Nov 2023 in UTC but already 15 Nov further east.
  expect(currentSummary(list, 'p@example.com')).toEqual({
    id: 'sub_1',
    plan: 'Pro',
    fullPlan: 'WEBCAST PRO PLAN',
    billingPeriod: expect.stringMatching(/^\d\d Nov 2023 - \d\d Dec 2023$/),
    customer: 'p@example.com',
    coupon: '',
  });
  expect(currentSummary([{ id: 'x', status: 'active' }], '')).toMatchObject({
    plan: '',
    fullPlan: '',
  });
  expect(currentSummary(null, '')).toBeNull();
});

test('only billing cycles are listed, newest first, keeping the answer’s order among equal starts', () => {
  const invoices = [
    invoice('a', 'subscription_cycle', 100, [line(1)]),
    invoice('b', 'subscription_create', 900, [line(1)]),
    invoice('c', 'subscription_cycle', 300, [line(1)]),
    invoice('d', 'subscription_cycle', 100, [line(1)]),
    invoice('e', 'manual', 500, [line(1)]),
    invoice('f', 'subscription_cycle', '200', [line(1)]),
  ];
  // The starts sort as 300, 200, 100, 100. The text '200' counts as a number, and "a" stays before
  // "d" because it came first in the input.
  expect(pastCycles(invoices, '').map((cycle) => cycle.id)).toEqual(['c', 'f', 'a', 'd']);
});

test('a cycle sums its line amounts and takes its plan from the first line', () => {
  const [cycle] = pastCycles(
    [invoice('in_1', 'subscription_cycle', 100, [line(10), line(5, 'Other'), line(2.5)])],
    'p@example.com',
  );
  // 10 + 5 + 2.5 gives 17.5. The second line's name, "Other", has no effect on the plan.
  expect(cycle).toMatchObject({
    plan: 'Pro',
    fullPlan: 'WEBCAST PRO PLAN',
    customer: 'p@example.com',
    totalAmount: 17.5,
    listDesc: [
      { description: 'Streaming credits', quantity: '42', amount: '10' },
      { description: 'Streaming credits', quantity: '42', amount: '5' },
      { description: 'Streaming credits', quantity: '42', amount: '2.5' },
    ],
  });
  // Plain addition gives 0.30000000000000004; rounding to 12 significant digits brings it back to
  // 0.3.
  expect(
    pastCycles([invoice('x', 'subscription_cycle', 1, [line(0.1), line(0.2)])], '')[0]?.totalAmount,
  ).toBe(0.3);
});

test('invoices without lines, with odd amounts or that are not records still give what they can', () => {
  const cycles = pastCycles(
    [
      invoice('bare', 'subscription_cycle', 5),
      invoice('odd', 'subscription_cycle', 'later', [line('n/a'), { metadata: null }, 7]),
      null,
      'invoice',
    ],
    '',
  );
  // The start 'later' counts as 0, so "odd" sorts after "bare" with its 5. Of its three lines the
  // bare number 7 is dropped as not being a record, and 'n/a' adds nothing to the total.
  expect(
    cycles.map(({ id, plan, totalAmount, listDesc }) => [id, plan, totalAmount, listDesc.length]),
  ).toEqual([
    ['bare', '', 0, 0],
    ['odd', 'Pro', 0, 2],
  ]);
  // An error answer is an object rather than a list, and yields no cycles.
  expect(pastCycles({ message: 'No', code: 500 }, '')).toEqual([]);
});
