import { Platform } from 'react-native';

import { CallAPI } from '@/api/CallAPI';
import { isRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import { exitApp } from '@/device/BackButton';
import { openURL } from '@/device/openURL';

const TITLE = 'New Version Available';

function storeName(): string {
  return Platform.OS === 'ios' ? 'Apple Store' : 'Google Play Store';
}

function storeLink(): string {
  return Platform.OS === 'ios' ? Settings.IOS_STORE_URL : Settings.ANDROID_STORE_URL;
}

/** Shows the update dialog that a version-check answer asks for, if any. */
export function showUpdateDialog(answer: unknown): void {
  if (!isRecord(answer) || answer.isNeedUpdate !== true) return;
  const message =
    'There is a newer version available for download! Please update the app by visiting the ' +
    `${storeName()}.`;
  if (answer.isCritical === true) {
    showAlert(TITLE, message, [
      {
        text: 'Update',
        onPress: () => {
          // Only once the store page is open: closing the app without it would lock the user out.
          void openURL(storeLink()).then((isOpened) => {
            if (isOpened && Platform.OS === 'android') exitApp();
          });
        },
      },
    ]);
    return;
  }
  showAlert(TITLE, message, [
    { text: 'Remind Later', style: 'cancel' },
    { text: 'Update', onPress: () => void openURL(storeLink()) },
  ]);
}

/** Asks the backend whether this version needs an update; start-up does not wait for it. */
export async function checkForUpdate(): Promise<void> {
  // The browser build counts as the Android variant.
  CallAPI.checkUpdate(Platform.OS === 'ios' ? 'ios' : 'android');
  showUpdateDialog(await CallAPI.actionGET());
}
