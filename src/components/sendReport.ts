import type { CallAPIType } from '@/api/CallAPI';
import type { ReportKind } from '@/api/records';
import type { CommonStore } from '@/containers/CommonContainer';
import { showAlert } from '@/device/Alert';

export const REPORT_THANKS = 'Thank you for your report, we will take action within 24 hours.';

/** Reason code of the "Not interested" action. */
export const NOT_INTERESTED = 5;

/** Per screen, the items with a report on its way: a second tap meanwhile sends nothing. */
const underWay = new WeakMap<CommonStore, Set<string>>();

/**
 * Sends a report and tells the user, whatever the answer (also none): "Not interested" says the
 * item is removed; any other reason closes the report dialog and thanks the user. While a
 * report on an item is on its way, a further one from the same screen is not sent.
 */
export async function sendReport(
  api: CallAPIType,
  kind: ReportKind,
  refId: string,
  code: number,
  commonStore: CommonStore,
): Promise<void> {
  const reports = underWay.get(commonStore) ?? new Set<string>();
  underWay.set(commonStore, reports);
  const key = `${kind}|${refId}`;
  if (reports.has(key)) return;
  reports.add(key);
  api.report(kind, refId, code);
  try {
    await api.actionPOST();
  } finally {
    reports.delete(key);
  }
  if (code === NOT_INTERESTED) {
    showAlert('', `${kind === 'event' ? 'Event' : 'Program'} removed`, [{ text: 'OK' }]);
    return;
  }
  commonStore.getState().setShowReport(false, '', '');
  showAlert('', REPORT_THANKS, [{ text: 'OK' }]);
}
