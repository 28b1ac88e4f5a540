import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Only the browser build exposes the navigator to its browser roads. */
export function exposeForBrowserRoads(
  _ref: NavigationContainerRefWithCurrent<RootStackParamList>,
) {}
