import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadIconGlyphs } from '@/components/Icon';
import { whenIdle } from '@/device/whenIdle';
import { ROUTE_NAMES, type RouteName } from '@/navigation/routes';

import { LoginRoute } from './LoginRoute';

type RouteScreens = Record<RouteName, ComponentType>;

let loading: Promise<RouteScreens> | undefined;

/** Every later screen's code, in the one piece of what comes after the first screen. */
function loadScreens(): Promise<RouteScreens> {
  // The icons' outlines come with them, so that the screens draw every icon at once.
  loading ??= Promise.all([import('./laterCode'), loadIconGlyphs()]).then(
    ([module]) => module.ROUTE_SCREENS,
  );
  loading.catch(() => {
    // A failed fetch (offline) is tried again at the next screen that needs it.
    loading = undefined;
  });
  return loading;
}

/** A screen whose code is fetched when it is first shown (a white page meanwhile). */
function lazyScreen(name: RouteName): ComponentType {
  const Lazy = lazy(async () => ({ default: (await loadScreens())[name] }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/** The sign-in screen comes with the page; every other screen's code once the page is up. */
export const SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, name === 'Login' ? LoginRoute : lazyScreen(name)]),
) as RouteScreens;

/** Fetches the later screens' code while the browser has nothing else to do. */
export function preloadScreens(): void {
  whenIdle(() => void loadScreens().catch(() => undefined), 3000);
}

/**
 * `flex: 1` makes the placeholder fill the screen's area, so no other background shows through
 * while the code loads.
 */
const styles = StyleSheet.create({ blank: { backgroundColor: '#fff', flex: 1 } });
