import {
  CommonActions,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import { Settings } from '@/config/Settings';
import { startHistoryRun } from '@/device/BackButton';
import { keepAddressAsScreen } from '@/device/launchLink';
import {
  SCREEN_PATHS,
  addressOf,
  isBeforeSignIn,
  routeOfAddress,
  setReturnRoute,
  stackOfAddress,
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

const asState = (routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes,
});

/**
 * The stack an address shows when the browser returns to an entry the navigator holds no record
 * of (one from before a refresh): what the address names above the home screen, or above the
 * sign-in screen for the screens before it. An address that names no screen keeps the stack's
 * first screen.
 */
function stateOfAddress(path: string): InitialState {
  const route = routeOfAddress(path, isPlatformPage);
  if (route !== null && isBeforeSignIn(route.name)) {
    return asState(route.name === 'Login' ? [{ name: 'Login' }] : [{ name: 'Login' }, route]);
  }
  if (route !== null) return asState(stackOfAddress(route, false));
  const bottom = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0] : undefined;
  return asState([bottom ? { name: bottom.name, params: bottom.params } : { name: 'Login' }]);
}

/**
 * The navigator's own linking: each screen's address (`SCREEN_PATHS`), the address bar and the
 * browser's history following the stack, a screen's links (the header's back link among them)
 * carrying its safe address only. The browser's back button is a back press down the app's
 * chain (see BackButton): the navigator goes back, and its history with it.
 */
export const screenLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState: (state) => addressOf(state as NavigationState),
  getStateFromPath: (path) =>
    stateOfAddress(path) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >,
  getActionFromState: (state) => CommonActions.reset(state),
};

/**
 * The stack the app starts with in the browser, from the address it was opened at. A screen
 * before the sign-in shows above the sign-in screen; any other waits for the sign-in screen,
 * which restores the session (or asks for one) and then shows it. An address that names no
 * screen (a verification or landing-page link among them) is left to the screens that act on
 * links.
 */
export function startingState(): InitialState {
  const atLogin = { routes: [{ name: 'Login' }] };
  const route = routeOfAddress(window.location.pathname + window.location.search, isPlatformPage);
  if (route === null) return atLogin;
  keepAddressAsScreen();
  if (route.name === 'Login') return atLogin;
  if (isBeforeSignIn(route.name)) return asState([{ name: 'Login' }, route]);
  setReturnRoute(route);
  return atLogin;
}

/**
 * Whenever the stack starts anew (its first screen is another: a sign-in, a sign-out, the
 * bottom menu), the browser's history starts a new run of entries.
 */
export function followStackStarts(): {
  ready(): void;
  changed(state: NavigationState | undefined): void;
} {
  let bottom: string | undefined;
  return {
    ready() {
      bottom = navigationRef.getRootState()?.routes[0]?.key;
    },
    changed(state) {
      const now = state?.routes[0]?.key;
      if (now === undefined || now === bottom) return;
      if (bottom !== undefined) startHistoryRun();
      bottom = now;
    },
  };
}
