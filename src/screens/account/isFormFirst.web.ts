import { accountLinkParts } from '@/components/appLinks';
import { Settings } from '@/config/Settings';
import { peekLaunchLink } from '@/device/launchLink';

/**
 * Whether the sign-in screen is sure to show its form at once: no account link to act on and no
 * stored token to restore (a signed-out visitor signs in first, also at a screen's address). In
 * the browser both are read without waiting, so the form is drawn in the screen's first frame;
 * the sign-in flow then runs as ever and comes to the same form.
 */
export function isFormFirst(): boolean {
  if (!Settings.IS_OPEN_DEEP_LINK && accountLinkParts(peekLaunchLink()) !== null) return false;
  try {
    return window.localStorage.getItem(Settings.KEY_USER_DATA) === null;
  } catch {
    return false;
  }
}
