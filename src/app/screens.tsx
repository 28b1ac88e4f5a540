// The screens of the navigator (the file type matches its .web twin so that the bundler finds that
// one); on a phone every screen's code is there from the start.
import type { ComponentType } from 'react';

import type { RouteName } from '@/navigation/routes';

import { ROUTE_SCREENS } from './routeScreens';

export const SCREENS: Record<RouteName, ComponentType> = ROUTE_SCREENS;

/**
 * Does nothing here, because the screens above are re-exported statically and are part of the
 * app's bundle, which leaves nothing to fetch ahead of time. It exists so that `App` can import
 * and call `preloadScreens` on every platform without asking which one it runs on; the `.web` twin
 * does the real work under the same name. Keep the exported names of the two files equal: a screen
 * added to only one of them would be undefined wherever the bundler picks the other.
 */
export function preloadScreens(): void {}
