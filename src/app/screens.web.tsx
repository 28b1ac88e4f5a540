/*
 * Exports each screen as a thin wrapper whose real code arrives through a dynamic import. While
 * the module is evaluated, every `lazyScreen` call adds its loader to one shared list, which
 * `preloadScreens` later walks. Whichever comes first, showing a screen or the preload, starts the
 * import, and the other joins the same promise.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * Filled while the module is evaluated, so it is complete before `preloadScreens` can be called.
 */
const loaders: Loader<never>[] = [];

/**
 * A screen whose code is fetched when it is first shown (a white page meanwhile), or earlier,
 * once the first screen has been drawn and the browser is idle.
 */
function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  // Held per screen in the closure, and undefined until the first request.
  let loading: Promise<ComponentType<P>> | undefined;
  // `??=` stores the promise itself, not its result, so a second caller arriving while the code is
  // still loading does not start another load.
  const once = () => (loading ??= load());
  // The list mixes screens with different props. The cast is harmless because the preload only
  // starts the loaders and never renders what they return.
  loaders.push(once as Loader<never>);
  // `lazy` expects an object with a `default` component, while the screens are named exports, so
  // the loaded component is wrapped here.
  const Lazy = lazy(async () => ({ default: await once() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches every screen's code while the browser has nothing else to do. */
export function preloadScreens(): void {
  // With `requestIdleCallback`, the fetch waits for an idle moment but no longer than 3000 ms;
  // browsers that lack it get a fixed delay of 1000 ms.
  const idle =
    typeof window.requestIdleCallback === 'function'
      ? (run: () => void) => window.requestIdleCallback(run, { timeout: 3000 })
      : (run: () => void) => setTimeout(run, 1000);
  idle(() => {
    // All loads start together, without waiting for one another. The empty `catch` keeps a failed
    // preload from becoming an unhandled rejection; nobody is waiting for the screen at this
    // point.
    for (const load of loaders) void load().catch(() => undefined);
  });
}

/**
 * Every import below spells its path out as a literal, which the bundler needs to split the screen
 * into its own chunk, and then picks the named export out of the loaded module.
 */
export const ForgetPasswordScreen = lazyScreen(() =>
  import('@/screens/account/ForgetPasswordScreen').then((module) => module.ForgetPasswordScreen),
);
export const ResetPasswordScreen = lazyScreen(() =>
  import('@/screens/account/ResetPasswordScreen').then((module) => module.ResetPasswordScreen),
);
export const SignupScreen = lazyScreen(() =>
  import('@/screens/account/SignupScreen').then((module) => module.SignupScreen),
);
export const AppInfoComponent = lazyScreen(() =>
  import('@/screens/home/AppInfoComponent').then((module) => module.AppInfoComponent),
);
export const CategoriesScreen = lazyScreen(() =>
  import('@/screens/home/CategoriesScreen').then((module) => module.CategoriesScreen),
);
export const WebViewNewScreen = lazyScreen(() =>
  import('@/screens/home/WebViewNewScreen').then((module) => module.WebViewNewScreen),
);
export const EventPageScreen = lazyScreen(() =>
  import('@/screens/watch/EventPageScreen').then((module) => module.EventPageScreen),
);
export const ListViewProgramScreen = lazyScreen(() =>
  import('@/screens/watch/ListViewProgramScreen').then((module) => module.ListViewProgramScreen),
);
export const SearchScreen = lazyScreen(() =>
  import('@/screens/watch/SearchScreen').then((module) => module.SearchScreen),
);

export const FollowingScreen = lazyScreen(() =>
  import('@/screens/profile/FollowingScreen').then((module) => module.FollowingScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('@/screens/profile/ProfileScreen').then((module) => module.ProfileScreen),
);
export const UpdateProfileScreen = lazyScreen(() =>
  import('@/screens/profile/UpdateProfileScreen').then((module) => module.UpdateProfileScreen),
);
export const SubscriptionCreateReportComponent = lazyScreen(() =>
  import('@/screens/subscription/SubscriptionCreateReportComponent').then(
    (module) => module.SubscriptionCreateReportComponent,
  ),
);
export const SubscriptionManageSubscriptionComponent = lazyScreen(() =>
  import('@/screens/subscription/SubscriptionManageSubscriptionComponent').then(
    (module) => module.SubscriptionManageSubscriptionComponent,
  ),
);
export const SubscriptionUsageComponent = lazyScreen(() =>
  import('@/screens/subscription/SubscriptionUsageComponent').then(
    (module) => module.SubscriptionUsageComponent,
  ),
);

export const EventItemScreen = lazyScreen(() =>
  import('@/screens/manager/EventItemScreen').then((module) => module.EventItemScreen),
);
export const ListEventScreen = lazyScreen(() =>
  import('@/screens/manager/ListEventScreen').then((module) => module.ListEventScreen),
);
export const ListProgrammesScreen = lazyScreen(() =>
  import('@/screens/manager/ListProgrammesScreen').then((module) => module.ListProgrammesScreen),
);
export const ListSourcesScreen = lazyScreen(() =>
  import('@/screens/manager/ListSourcesScreen').then((module) => module.ListSourcesScreen),
);
export const ProgrammeItemScreen = lazyScreen(() =>
  import('@/screens/manager/ProgrammeItemScreen').then((module) => module.ProgrammeItemScreen),
);
export const SourceItemScreen = lazyScreen(() =>
  import('@/screens/manager/SourceItemScreen').then((module) => module.SourceItemScreen),
);
export const ProducerIndexScreen = lazyScreen(() =>
  import('@/screens/producer/ProducerIndexScreen').then((module) => module.ProducerIndexScreen),
);

/**
 * `flex: 1` makes the placeholder fill the screen's area, so no other background shows through
 * while the code loads.
 */
const styles = StyleSheet.create({ blank: { backgroundColor: '#fff', flex: 1 } });
