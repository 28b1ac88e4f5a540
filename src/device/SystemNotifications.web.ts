import type { NotificationsState, SystemNotice } from './SystemNotificationsTypes';

export type { NotificationsState, SystemNotice } from './SystemNotificationsTypes';

/** Kept in the page's storage when the user turned the notifications off after allowing them. */
const TURNED_OFF_KEY = 'KEY_LIVE_NOTIFICATIONS_OFF';

const api = (): typeof Notification | null =>
  typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : null;

function isTurnedOff(): boolean {
  try {
    return window.localStorage.getItem(TURNED_OFF_KEY) === '1';
  } catch {
    return false;
  }
}

/** The browser's permission and the user's own switch, as one state. */
export function notificationsState(): NotificationsState {
  const notifications = api();
  if (notifications === null) return 'unsupported';
  if (notifications.permission === 'denied') return 'blocked';
  if (notifications.permission === 'default') return 'ask';
  return isTurnedOff() ? 'off' : 'on';
}

/**
 * Asks the browser for its permission, only while it has not been asked (a refusal is the
 * browser's to undo, in its own settings); allowing turns the notifications on.
 */
export async function askForNotifications(): Promise<NotificationsState> {
  const notifications = api();
  if (notifications === null || notifications.permission !== 'default') {
    return notificationsState();
  }
  let answer: NotificationPermission = 'default';
  try {
    answer = await notifications.requestPermission();
  } catch {
    // An older browser without the promise form, or one that refused to ask: nothing changes.
  }
  if (answer === 'granted') setNotificationsOn(true);
  return notificationsState();
}

/** The user's own switch, once the browser allows notifications. */
export function setNotificationsOn(isOn: boolean): NotificationsState {
  try {
    if (isOn) window.localStorage.removeItem(TURNED_OFF_KEY);
    else window.localStorage.setItem(TURNED_OFF_KEY, '1');
  } catch {
    // Blocked storage: the switch is not kept.
  }
  return notificationsState();
}

/**
 * Shows a system notification while they are on and the app's page is not in front (there the
 * app's own banner already tells it); clicking it brings the page forward and runs `onOpen`.
 */
export function showSystemNotification(notice: SystemNotice): void {
  const notifications = api();
  if (notifications === null || notificationsState() !== 'on') return;
  if (document.visibilityState === 'visible' && document.hasFocus()) return;
  try {
    const shown = new notifications(notice.title, {
      body: notice.body,
      tag: notice.tag,
      ...(notice.icon !== null ? { icon: notice.icon } : {}),
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      notice.onOpen();
    };
  } catch {
    // Some browsers (Chrome on Android) show notifications only from a service worker.
  }
}
