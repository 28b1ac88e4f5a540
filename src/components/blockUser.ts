import type { CallAPIType } from '@/api/CallAPI';
import { showAlert } from '@/device/Alert';

import { REPORT_THANKS } from './sendReport';

/** Asks whether to block a user; on "Block" reports them and thanks the user, whatever the answer. */
export function blockUser(api: CallAPIType, userId: string, displayName: string): void {
  showAlert('', `Do you want to block ${displayName}?`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Block',
      onPress: () => {
        api.report('user', userId, 4);
        void api.actionPOST().then(() => showAlert('', REPORT_THANKS, [{ text: 'OK' }]));
      },
    },
  ]);
}
