import { showFirstPaint } from '@/device/firstPaintPage';
import { SIGN_IN_PATHS } from '@/navigation/signInPaths';
import { isFormFirstAt } from '@/screens/account/formFirst';

/**
 * Whether the app's first frame at this address is the sign-in form as the first paint draws
 * it: the sign-in screen on top (not the sign-up or password screen above it) and its form at
 * once (no account link, no stored session: see `isFormFirstAt`; a page that has just loaded
 * has acted on no link). An address of two segments (a profile) is shaped as an account link and
 * gets no first paint: only the screens' addresses, which this script does without, tell it
 * apart. The first paint lays itself out for any window by its style rules.
 */
export function isFirstPaintRight(href: string, pathname: string): boolean {
  const screen = pathname.split('/')[1] ?? '';
  if (screen === SIGN_IN_PATHS.Signup || screen === SIGN_IN_PATHS.ForgetPassword) return false;
  return isFormFirstAt(href, false);
}

/** The page's first script: shows the first paint when it is right, before the body is drawn. */
export function startFirstPaint(): void {
  if (isFirstPaintRight(window.location.href, window.location.pathname)) showFirstPaint();
}
