/**
 * The summaries of subscription management. Invoices and subscriptions are outside input: an
 * invoice without `lines` has no entries and a total of 0, and amounts that are not numbers add
 * nothing to the total (they are still shown as given).
 */
import { isRecord, type UnknownRecord } from '@/api/records';

import type { CurrentSubscription, LineEntry, PastCycle } from './subscriptionContexts';
import {
  billingPeriodOf,
  currentSubscription,
  formatPeriod,
  planTitle,
  secondWord,
} from './usageFigures';

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const numberOf = (value: unknown): number => {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

/** "SPRING (20%)" for a discount's coupon; '' without a discount. */
export function couponText(discount: unknown): string {
  if (!isRecord(discount) || !isRecord(discount.coupon)) return '';
  const { id, percent_off: percentOff } = discount.coupon;
  return `${textOf(id)} (${textOf(percentOff)}%)`;
}

/** The summary of the list's first active subscription, or null. */
export function currentSummary(list: unknown, email: string): CurrentSubscription | null {
  const subscription = currentSubscription(list);
  if (subscription === null) return null;
  const title = planTitle(subscription);
  const { from, to } = billingPeriodOf(subscription);
  return {
    id: textOf(subscription.id),
    plan: secondWord(title),
    fullPlan: title.toUpperCase(),
    billingPeriod: formatPeriod(from, to),
    customer: email,
    coupon: couponText(subscription.discount),
  };
}

function linesOf(invoice: UnknownRecord): UnknownRecord[] {
  const lines =
    isRecord(invoice.lines) && Array.isArray(invoice.lines.data) ? invoice.lines.data : [];
  return lines.filter(isRecord);
}

/** The sum of the amounts, without the noise of binary fractions (10 + 5 + 2.5 is 17.5). */
function total(amounts: number[]): number {
  return Number(amounts.reduce((sum, amount) => sum + amount, 0).toPrecision(12));
}

/**
 * One summary per invoice of a billing cycle, newest period first; invoices with equal starts
 * keep the answer's order, and invoices of any other billing reason are left out.
 */
export function pastCycles(invoices: unknown, email: string): PastCycle[] {
  if (!Array.isArray(invoices)) return [];
  const cycles = invoices
    .filter(
      (invoice): invoice is UnknownRecord =>
        isRecord(invoice) && invoice.billing_reason === 'subscription_cycle',
    )
    .map((invoice): PastCycle => {
      const lines = linesOf(invoice);
      const first = lines[0];
      const title =
        first !== undefined && isRecord(first.metadata) ? textOf(first.metadata.name) : '';
      const listDesc: LineEntry[] = lines.map((line) => ({
        description: textOf(line.description),
        quantity: textOf(line.quantity),
        amount: textOf(line.amount),
      }));
      return {
        id: textOf(invoice.id),
        plan: secondWord(title),
        fullPlan: title.toUpperCase(),
        periodStart: numberOf(invoice.period_start),
        periodEnd: numberOf(invoice.period_end),
        customer: email,
        listDesc,
        totalAmount: total(lines.map((line) => numberOf(line.amount))),
      };
    });
  // Array sort is stable: equal starts keep the answer's order.
  return cycles.sort((a, b) => b.periodStart - a.periodStart);
}
