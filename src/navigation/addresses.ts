import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { afterShown } from './afterShown';
import type { RootStackParamList, RouteName } from './routes';
import { SIGN_IN_PATHS } from './signInPaths';

/**
 * The address of each screen that has one in the browser. Its parameters are those of the
 * address pattern and the query names of `QUERY`; nothing else a screen is handed (records,
 * callbacks, tokens) ever goes into an address. Screens without an address show the address of
 * the nearest screen below them that has one.
 */
export const SCREEN_PATHS = {
  ...SIGN_IN_PATHS,
  Categories: 'home',
  Search: 'search',
  EventPage: 'events/:type/:value',
  ListViewProgram: 'event/:eventId/programmes',
  Profile: 'profile/:userId?',
  Following: 'profile/:userId/:type',
  UpdateProfile: 'account/edit',
  ProducerIndex: 'go-live',
  ProducerManagerListEventComponent: 'manage/events',
  ProducerManagerListSourcesComponent: 'manage/programmes/:programId/sources',
  SubscriptionUsageComponent: 'usage',
  AppInfoComponent: 'about',
  WebViewNew: 'page',
} as const satisfies Partial<Record<RouteName, string>>;

type AddressedRoute = keyof typeof SCREEN_PATHS;

/** The parameters each screen keeps in its address, beyond its pattern's. */
const QUERY: Partial<Record<AddressedRoute, readonly string[]>> = {
  EventPage: ['title'],
  ProducerManagerListEventComponent: ['title'],
  WebViewNew: ['url'],
};

/** The screens a visitor needs a session for: a signed-out visitor signs in first. */
const NEEDS_SESSION = new Set<RouteName>([
  'UpdateProfile',
  'ProducerIndex',
  'ProducerManagerListEventComponent',
  'ProducerManagerListSourcesComponent',
  'SubscriptionUsageComponent',
]);

export type AddressRoute = { name: RouteName; params?: Record<string, string> };

const CONFIG = { screens: SCREEN_PATHS };

function hasAddress(name: string): name is AddressedRoute {
  return Object.prototype.hasOwnProperty.call(SCREEN_PATHS, name);
}

/** The names of a pattern's parameters ("events/:type/:value" has type and value). */
function patternNames(name: AddressedRoute): string[] {
  return SCREEN_PATHS[name]
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1).replace(/\?$/, ''));
}

/** The parameters of a route that its address may hold: texts of the listed names only. */
function addressParams(name: AddressedRoute, params: unknown): Record<string, string> | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const kept: Record<string, string> = {};
  for (const key of [...patternNames(name), ...(QUERY[name] ?? [])]) {
    const value = (params as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '' && value.length <= 2048) kept[key] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Whether a route read from an address has what its screen needs to show. */
function isComplete(route: AddressRoute, isAllowedPage: (url: string) => boolean): boolean {
  const params = route.params ?? {};
  switch (route.name) {
    case 'EventPage':
      return params.type !== undefined && params.value !== undefined;
    case 'Following':
      return params.type === 'followers' || params.type === 'following';
    case 'ProducerManagerListSourcesComponent':
      return params.programId !== undefined;
    case 'ListViewProgram':
      return params.eventId !== undefined;
    case 'WebViewNew':
      return params.url !== undefined && isAllowedPage(params.url);
    default:
      return true;
  }
}

type StackState = { index?: number; routes: readonly { name: string; params?: object }[] };

/**
 * The address of what the stack shows: its top screen's, or, for a screen that has none, the
 * nearest one's below it.
 */
export function addressOf(state: StackState | undefined): string {
  if (!state) return '/';
  const top = state.index ?? state.routes.length - 1;
  for (let index = top; index >= 0; index -= 1) {
    const route = state.routes[index];
    if (!route || !hasAddress(route.name)) continue;
    const params = addressParams(route.name, route.params);
    return getPathFromState({ routes: [{ name: route.name, params }] }, CONFIG);
  }
  return '/';
}

/**
 * The screen an address names, with the parameters its address holds; null for an address that
 * names none (the platform's own links among them) or lacks what its screen needs.
 * `isAllowedPage` says which pages the in-app web page may open from an address.
 */
export function routeOfAddress(
  path: string,
  isAllowedPage: (url: string) => boolean,
): AddressRoute | null {
  // The sign-in screen's own address, the one most opened, needs no reading.
  if (path === '/' || path === '') return { name: 'Login' };
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, CONFIG);
  } catch {
    return null;
  }
  const found = state?.routes[state.routes.length - 1];
  if (!found || !hasAddress(found.name) || found.state) return null;
  const route: AddressRoute = { name: found.name };
  const params = addressParams(found.name, found.params);
  if (params) route.params = params;
  return isComplete(route, isAllowedPage) ? route : null;
}

/** Whether a screen needs a session: the own profile (no user named) does too. */
export function needsSession(route: AddressRoute): boolean {
  if (route.name === 'Profile') return route.params?.userId === undefined;
  return NEEDS_SESSION.has(route.name);
}

/** The screens that come before signing in: shown above the sign-in screen, not after it. */
export function isBeforeSignIn(name: RouteName): boolean {
  return name === 'Login' || name === 'Signup' || name === 'ForgetPassword';
}

/**
 * The screen shown below a screen opened at its address (a refresh, a bookmark), so that back
 * leads where the way to it came from: a user's followers to that user's profile, a
 * programme's sources to the producer's events.
 */
function screenBelow(route: AddressRoute): AddressRoute | null {
  switch (route.name) {
    case 'Following':
      return route.params?.userId === undefined
        ? null
        : { name: 'Profile', params: { userId: route.params.userId } };
    case 'ProducerManagerListSourcesComponent':
      return { name: 'ProducerManagerListEventComponent' };
    default:
      return null;
  }
}

type StackRoute = { name: RouteName; params?: object };

/**
 * The stack that shows a screen opened at its address once the visitor is in: the home screen,
 * the screen below it where it has one, and the screen itself; the home screen alone for a
 * guest at a screen that needs a session.
 */
export function stackOfAddress(route: AddressRoute, isGuest: boolean): StackRoute[] {
  const routes: StackRoute[] = [{ name: 'Categories' }];
  if (route.name === 'Categories' || isBeforeSignIn(route.name)) return routes;
  if (isGuest && needsSession(route)) return routes;
  const below = screenBelow(route);
  if (below !== null && !(isGuest && needsSession(below))) routes.push(below);
  routes.push(route.params ? { name: route.name, params: route.params } : { name: route.name });
  return routes;
}

let returnRoute: AddressRoute | null = null;

/** The screen to show once the visitor is in: the one the address named when the app opened. */
export function setReturnRoute(route: AddressRoute | null): void {
  returnRoute = route;
}

type Resettable = {
  reset(state: { index: number; routes: StackRoute[] }): void;
  push(name: RouteName, params?: object): void;
};

/**
 * Into the app: the home screen, with the screen the address named on top of it (once; a guest
 * is not taken to a screen that needs a session). The stack starts at the home screen and each
 * screen above it is opened on it, as a visitor would have, so that the browser's history holds
 * an entry for each.
 */
export function enterApp(navigation: Resettable, isGuest: boolean): void {
  const target = returnRoute;
  returnRoute = null;
  const [home, ...above] =
    target === null ? [{ name: 'Categories' as const }] : stackOfAddress(target, isGuest);
  navigation.reset({ index: 0, routes: [home ?? { name: 'Categories' }] });
  const openInTurn = (routes: StackRoute[]) => {
    const [next, ...rest] = routes;
    if (next === undefined) return;
    afterShown(() => {
      navigation.push(next.name, next.params);
      openInTurn(rest);
    });
  };
  openInTurn(above);
}

export type { RootStackParamList };
