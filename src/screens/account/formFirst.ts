import { accountLinkParts } from '@/components/appLinks';
import { StorageKeys } from '@/config/storageKeys';

/**
 * Whether the sign-in screen shows its form at once in the browser: no account link to act on
 * (or one acted on already) and no stored token to restore (a signed-out visitor signs in first,
 * also at a screen's address). The page reads both without waiting. Drawn ahead of any visitor
 * (the first paint, drawn when the web app is built), there is neither.
 */
export function isFormFirstAt(launchLink: string | null, isLinkHandled: boolean): boolean {
  if (!isLinkHandled && accountLinkParts(launchLink) !== null) return false;
  if (typeof window === 'undefined') return true;
  try {
    return window.localStorage.getItem(StorageKeys.KEY_USER_DATA) === null;
  } catch {
    return false;
  }
}
