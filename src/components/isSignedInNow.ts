import { readToken } from '@/api/session';
import { navigationRef } from '@/navigation/navigationRef';
import type { RouteName } from '@/navigation/routes';

/** The screens of someone not signed in: a stack that starts with one of them has no user yet. */
const SIGNED_OUT_ROUTES = new Set<RouteName>([
  'Login',
  'Signup',
  'ForgetPassword',
  'ResetPassword',
]);

/**
 * Whether a user is signed in now: a token is stored (a guest has none) and the stack no longer
 * starts at the sign-in screens (which show after a sign-out, and while a stored session is
 * being checked at start-up).
 */
export async function isSignedInNow(): Promise<boolean> {
  if (!navigationRef.isReady()) return false;
  const first = navigationRef.getRootState()?.routes[0]?.name;
  if (first === undefined || SIGNED_OUT_ROUTES.has(first as RouteName)) return false;
  return (await readToken().catch(() => null)) !== null;
}
