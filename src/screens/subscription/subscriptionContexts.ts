/** The three contexts through which the subscription screens hand their state to their views. */
import { createContext, useContext } from 'react';

import type { BillingPeriod, UsageFigure } from '@/navigation/routes';

export type UsageState = {
  chartWidth: number;
  tabIndex: number;
  billingPeriod: BillingPeriod;
  dataStreaming: UsageFigure;
  dataRTMP: UsageFigure;
  dataStorage: UsageFigure;
  displayName: string;
  email: string;
  authorizeToken: string;
  lastUpdate: number;
  listSubscription: unknown[] | null;
  planName: string;
  action: {
    changeChartWidth(width: number): void;
    setTabIndex(index: number): void;
    gotoCreateReport(): void;
    gotoManageSubscription(): void;
  };
};

/** A report figure: the dashboard's figure with its balance and over usage, as shown. */
export type ReportFigure = UsageFigure & { balance: string; overUsage: string };

export type CreateReportState = {
  billingPeriod: BillingPeriod;
  dataStreaming: ReportFigure;
  dataRTMP: ReportFigure;
  dataStorage: ReportFigure;
  displayName: string;
};

export type CurrentSubscription = {
  id: string;
  plan: string;
  fullPlan: string;
  /**
   * Already formatted for display, unlike the `BillingPeriod` of the other two states, which holds
   * milliseconds.
   */
  billingPeriod: string;
  customer: string;
  coupon: string;
};

/**
 * Texts as received: an amount of "n/a" is still shown, though it adds 0 to the cycle's total.
 */
export type LineEntry = { description: string; quantity: string; amount: string };

export type PastCycle = {
  id: string;
  plan: string;
  fullPlan: string;
  /**
   * The invoice's own number, not multiplied by 1000 as `billingPeriodOf` does, and 0 when it
   * cannot be read. `pastCycles` sorts on it.
   */
  periodStart: number;
  periodEnd: number;
  customer: string;
  listDesc: LineEntry[];
  totalAmount: number;
};

export type ManageSubscriptionState = {
  listSubscription: unknown[] | null;
  email: string;
  authorizeToken: string;
  currentSubscription: CurrentSubscription | null;
  listPreviousSubscription: PastCycle[] | null;
  /**
   * The dialog opens only when `isShow` is true and `data` is set; either one alone shows nothing.
   */
  dialog: { isShow: boolean; data: PastCycle | null };
  action: {
    hideDialog(): void;
    showDialog(cycle: PastCycle): void;
    cancelSubscription(): void;
  };
};

/**
 * The null default stands for "no provider above", which `required` turns into an error.
 */
export const UsageContext = createContext<UsageState | null>(null);
export const CreateReportContext = createContext<CreateReportState | null>(null);
export const ManageSubscriptionContext = createContext<ManageSubscriptionState | null>(null);

/**
 * Fails at once with the context's name, so callers get a non-null type and need no checks of
 * their own. A screen has to provide its state before it renders a view that calls one of these
 * hooks.
 */
function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is used outside of its screen`);
  return value;
}

export const useUsage = () => required(useContext(UsageContext), 'UsageContext');
export const useCreateReport = () =>
  required(useContext(CreateReportContext), 'CreateReportContext');
export const useManageSubscription = () =>
  required(useContext(ManageSubscriptionContext), 'ManageSubscriptionContext');
