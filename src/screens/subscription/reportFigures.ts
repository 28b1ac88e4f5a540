import type { UsageFigure } from '@/navigation/routes';

import type { ReportFigure } from './subscriptionContexts';
import { NO_LIMIT } from './usageFigures';

/**
 * A figure's balance (limit minus usage) and over usage (0 within the limit, else the same
 * negative amount), with two decimals for GB or in whole minutes. Without a limit both are "—".
 */
export function reportFigure(figure: UsageFigure, isMinutes: boolean): ReportFigure {
  const usage = Number(figure.usage);
  if (figure.total === null || !Number.isFinite(usage)) {
    return { ...figure, balance: NO_LIMIT, overUsage: NO_LIMIT };
  }
  const balance = figure.total - usage;
  if (isMinutes)
    return { ...figure, balance: String(balance), overUsage: String(balance > 0 ? 0 : balance) };
  return {
    ...figure,
    balance: balance.toFixed(2),
    overUsage: balance > 0 ? (0).toFixed(2) : balance.toFixed(2),
  };
}
