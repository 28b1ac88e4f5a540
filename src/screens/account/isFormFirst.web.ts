import { accountLinkParts } from '@/components/appLinks';
import { Settings } from '@/config/Settings';
import { peekLaunchLink } from '@/device/launchLink';
import { hasReturnRoute } from '@/navigation/addresses';

/**
 * Whether the sign-in screen is sure to show its form at once: no account link to act on, no
 * stored token to restore, no screen of an address to go to. In the browser all of it is read
 * without waiting, so the form is drawn in the screen's first frame; the sign-in flow then runs
 * as ever and comes to the same form.
 */
export function isFormFirst(): boolean {
  if (!Settings.IS_OPEN_DEEP_LINK && accountLinkParts(peekLaunchLink()) !== null) return false;
  if (hasReturnRoute()) return false;
  try {
    return window.localStorage.getItem(Settings.KEY_USER_DATA) === null;
  } catch {
    return false;
  }
}
