import { LiveNoticeBanner } from '@/components/LiveNoticeBanner';

/**
 * The place of the "is live" banner above the screens. A phone's bundle holds all of the app's
 * code at once: the banner is simply there, and connects only once a user has signed in.
 */
export function LiveNotices() {
  return <LiveNoticeBanner />;
}
