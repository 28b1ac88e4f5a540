/** On a phone the app has no system notifications to offer: its own banner tells every live. */
export const hasLiveNotificationsRow = false;

export function LiveNotificationsRow(_props: { isAlternate: boolean }) {
  return null;
}
