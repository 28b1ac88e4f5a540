import type { CallAPIType } from '@/api/CallAPI';
import type { ReportKind } from '@/api/records';
import type { CommonStore } from '@/containers/CommonContainer';
import { showAlert } from '@/device/Alert';

export const REPORT_THANKS = 'Thank you for your report, we will take action within 24 hours.';

/** Reason code of the "Not interested" action. */
export const NOT_INTERESTED = 5;

/**
 * Sends a report and tells the user, whatever the answer (also none): "Not interested" says the
 * item is removed; any other reason closes the report dialog and thanks the user.
 */
export async function sendReport(
  api: CallAPIType,
  kind: ReportKind,
  refId: string,
  code: number,
  commonStore: CommonStore,
): Promise<void> {
  api.report(kind, refId, code);
  await api.actionPOST();
  if (code === NOT_INTERESTED) {
    showAlert('', `${kind === 'event' ? 'Event' : 'Program'} removed`, [{ text: 'OK' }]);
    return;
  }
  commonStore.getState().setShowReport(false, '', '');
  showAlert('', REPORT_THANKS, [{ text: 'OK' }]);
}
