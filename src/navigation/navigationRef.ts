import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The navigator, for code outside the screens (links, dialogs, the back chain). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Goes back when the stack holds more than one screen; yields whether it did. */
export function goBackIfPossible(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}
