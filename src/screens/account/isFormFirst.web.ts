import { Settings } from '@/config/Settings';
import { peekLaunchLink } from '@/device/launchLink';

import { isFormFirstAt } from './formFirst';

/**
 * Whether the sign-in screen is sure to show its form at once. In the browser the launch link
 * and the stored session are read without waiting, so the form is drawn in the screen's first
 * frame; the sign-in flow then runs as ever and comes to the same form.
 */
export function isFormFirst(): boolean {
  return isFormFirstAt(peekLaunchLink(), Settings.IS_OPEN_DEEP_LINK);
}
