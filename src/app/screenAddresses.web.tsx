import {
  LinkingContext,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { Settings } from '@/config/Settings';
import { followScreens } from '@/device/BackButton';
import { keepAddressAsScreen } from '@/device/launchLink';
import {
  SCREEN_PATHS,
  addressOf,
  isBeforeSignIn,
  routeOfAddress,
  setReturnRoute,
} from '@/navigation/addresses';
import { navigationRef } from '@/navigation/navigationRef';
import type { RootStackParamList } from '@/navigation/routes';

/** The in-app web page opens, from an address, only the platform's own pages. */
function isPlatformPage(url: string): boolean {
  try {
    const origin = new URL(url).origin;
    return [Settings.URLWEB, Settings.STATIC_URL, Settings.URL_LICESES].some(
      (base) => new URL(base).origin === origin,
    );
  } catch {
    return false;
  }
}

/**
 * The stack the app starts with in the browser, from the address it was opened at. A screen
 * before the sign-in shows above the sign-in screen; any other waits for the sign-in screen,
 * which restores the session (or asks for one) and then shows it. An address that names no
 * screen (a verification or landing-page link among them) is left to the screens that act on
 * links.
 */
export function startingState(): InitialState | undefined {
  const route = routeOfAddress(window.location.pathname + window.location.search, isPlatformPage);
  if (route === null) return undefined;
  keepAddressAsScreen();
  if (route.name === 'Login') return undefined;
  if (isBeforeSignIn(route.name)) {
    return { index: 1, routes: [{ name: 'Login' }, { name: route.name, params: route.params }] };
  }
  setReturnRoute(route);
  return undefined;
}

let stopFollowing: (() => void) | null = null;

/** The address bar and the browser's history follow the screens from here on. */
export function followAddresses(): () => void {
  stopFollowing?.();
  const following = followScreens({
    current() {
      if (!navigationRef.isReady()) return null;
      const state = navigationRef.getRootState();
      const bottom = state?.routes[0];
      if (!state || !bottom) return null;
      return {
        depth: state.index + 1,
        bottom: bottom.key,
        address: addressOf(state),
        snapshot: state,
      };
    },
    restore(snapshot) {
      if (navigationRef.isReady()) navigationRef.resetRoot(snapshot as NavigationState);
    },
  });
  stopFollowing = following.stop;
  return following.changed;
}

/** Links to screens (the header's back link among them) carry their safe address only. */
const LINKS: { options: LinkingOptions<RootStackParamList> } = {
  options: {
    prefixes: [],
    config: { screens: SCREEN_PATHS },
    getPathFromState: (state) => addressOf(state as NavigationState),
  },
};

export function ScreenLinks({ children }: { children: ReactNode }) {
  return <LinkingContext.Provider value={LINKS}>{children}</LinkingContext.Provider>;
}
