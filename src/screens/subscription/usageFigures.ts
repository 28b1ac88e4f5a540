/**
 * The usage dashboard's arithmetic as plain functions. Subscriptions and usage pages are outside
 * input: dates may be numbers or numeric text, `metadata`, `sub_items` and `data` may be missing,
 * and a limit that is missing, not a number or not above 0 leaves the figure without a limit
 * (shown as "—"), so that no NaN or Infinity ever reaches the screen.
 */
import { isRecord, type UnknownRecord } from '@/api/records';
import { dayjs } from '@/config/dates';
import type { BillingPeriod, UsageFigure } from '@/navigation/routes';

export const NO_FIGURE: UsageFigure = { usage: '0', total: 0, percent: 0 };
export const NO_PERIOD: BillingPeriod = { from: 0, to: 0 };

/** What a figure without a usable limit shows for the limit and the share. */
export const NO_LIMIT = '—';

export type LimitType = 'streaming_credits' | 'rtmp_minutes' | 'storage';
export type Limits = Record<LimitType, number | null>;

const finite = (value: unknown): number | null => {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The first subscription of the list whose status is "active", or null. */
export function currentSubscription(list: unknown): UnknownRecord | null {
  if (!Array.isArray(list)) return null;
  return (
    list.find((item): item is UnknownRecord => isRecord(item) && item.status === 'active') ?? null
  );
}

/** The plan title of a subscription (`name` of `metadata`), or ''. */
export function planTitle(subscription: UnknownRecord): string {
  return isRecord(subscription.metadata) ? textOf(subscription.metadata.name) : '';
}

/** The second blank-separated word of a plan title, or '' when it has none. */
export function secondWord(title: string): string {
  return title.split(' ').filter((word) => word !== '')[1] ?? '';
}

/** The current period in milliseconds; a bound that is not a number counts as 0. */
export function billingPeriodOf(subscription: UnknownRecord): BillingPeriod {
  const ms = (value: unknown) => (finite(value) ?? 0) * 1000;
  return { from: ms(subscription.current_period_start), to: ms(subscription.current_period_end) };
}

/** "DD MMM YYYY - DD MMM YYYY". */
export function formatPeriod(from: number, to: number): string {
  return `${dayjs(from).format('DD MMM YYYY')} - ${dayjs(to).format('DD MMM YYYY')}`;
}

/** The plan's limit for each figure, from the subscription's items. */
export function limitsOf(subscription: UnknownRecord): Limits {
  const limits: Limits = { streaming_credits: null, rtmp_minutes: null, storage: null };
  const items = Array.isArray(subscription.sub_items) ? subscription.sub_items : [];
  for (const item of items) {
    if (!isRecord(item) || !isRecord(item.metadata)) continue;
    const type = item.metadata.type;
    if (type !== 'streaming_credits' && type !== 'rtmp_minutes' && type !== 'storage') continue;
    const plan = isRecord(item.plan) && isRecord(item.plan.metadata) ? item.plan.metadata : {};
    const limit = finite(plan.over_use_limit);
    limits[type] = limit !== null && limit > 0 ? limit : null;
  }
  return limits;
}

/** The subscription id and its period bounds, as received, joined by "_". */
export function trackingIdOf(subscription: UnknownRecord): string {
  return [
    textOf(subscription.id),
    textOf(subscription.current_period_start),
    textOf(subscription.current_period_end),
  ].join('_');
}

/** The first usage record of a page: its `total` and `updated_at`, 0 where missing. */
export function firstUsage(page: unknown): { total: number; updatedAt: number } {
  const first = isRecord(page) && Array.isArray(page.data) ? page.data[0] : undefined;
  if (!isRecord(first)) return { total: 0, updatedAt: 0 };
  return { total: finite(first.total) ?? 0, updatedAt: finite(first.updated_at) ?? 0 };
}

/** A figure from its usage as shown and its limit: the share used, rounded. */
export function usageFigure(usage: string, limit: number | null): UsageFigure {
  if (limit === null || limit <= 0) return { usage, total: null, percent: null };
  return { usage, total: limit, percent: Math.round((Number(usage) / limit) * 100) };
}

/** Streaming credits or storage: GB with two decimals. */
export function gigabyteFigure(page: unknown, limit: number | null): UsageFigure {
  return usageFigure(firstUsage(page).total.toFixed(2), limit);
}

/** RTMP input: milliseconds turned into whole minutes. */
export function minuteFigure(page: unknown, limit: number | null): UsageFigure {
  return usageFigure(String(Math.round(firstUsage(page).total / 1000 / 60)), limit);
}

/** A figure's limit as shown, followed by its unit. */
export function limitText(figure: UsageFigure, unit: string): string {
  return figure.total === null ? NO_LIMIT : `${figure.total}${unit}`;
}

/** A figure's share as shown. */
export function percentText(figure: UsageFigure): string {
  return figure.percent === null ? NO_LIMIT : `${figure.percent}%`;
}
