import type { NotificationsState, SystemNotice } from './SystemNotificationsTypes';

export type { NotificationsState, SystemNotice } from './SystemNotificationsTypes';

// On a phone the app tells what it has to tell inside itself: it has no push service to send
// system notifications through.

export function notificationsState(): NotificationsState {
  return 'unsupported';
}

export async function askForNotifications(): Promise<NotificationsState> {
  return 'unsupported';
}

export function setNotificationsOn(_isOn: boolean): NotificationsState {
  return 'unsupported';
}

export function showSystemNotification(_notice: SystemNotice): void {}
