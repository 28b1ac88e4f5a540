import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Lets a browser road open a screen that no landed screen leads to yet (the producer dashboard
 * until the profile's entry exists), as `window.__appNavigation.navigate(...)`.
 */
export function exposeForBrowserRoads(ref: NavigationContainerRefWithCurrent<RootStackParamList>) {
  (globalThis as { __appNavigation?: unknown }).__appNavigation = ref;
}
