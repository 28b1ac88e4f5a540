import { showFirstPaint } from '@/device/firstPaintPage';
import { PHONE_WIDTH } from '@/device/wideWindow';
import { SIGN_IN_PATHS } from '@/navigation/signInPaths';
import { isFormFirstAt } from '@/screens/account/formFirst';

/**
 * Whether the app's first frame at this address and window is the sign-in form as the first
 * paint draws it: the sign-in screen on top (not the sign-up or password screen above it), its
 * form at once (no account link, no stored session: see `isFormFirstAt`; a page that has just
 * loaded has acted on no link), and a window no wider than a phone's, which the app has whole
 * (a wider one frames it).
 */
export function isFirstPaintRight(href: string, pathname: string, windowWidth: number): boolean {
  const screen = pathname.split('/')[1] ?? '';
  if (screen === SIGN_IN_PATHS.Signup || screen === SIGN_IN_PATHS.ForgetPassword) return false;
  return windowWidth <= PHONE_WIDTH && isFormFirstAt(href, false);
}

/** The page's first script: shows the first paint when it is right, before the body is drawn. */
export function startFirstPaint(): void {
  if (isFirstPaintRight(window.location.href, window.location.pathname, window.innerWidth))
    showFirstPaint();
}
