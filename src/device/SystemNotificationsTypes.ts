/**
 * Where the system's own notifications stand for this app: not offered here; not yet asked;
 * allowed and on; allowed and turned off by the user; refused in the browser's settings.
 */
export type NotificationsState = 'unsupported' | 'ask' | 'on' | 'off' | 'blocked';

export type SystemNotice = {
  title: string;
  body: string;
  /** Address of a picture shown beside the text. */
  icon: string | null;
  /** One notification per tag: a second with the same tag replaces the first. */
  tag: string;
  /** Runs when the user clicks the notification. */
  onOpen: () => void;
};
