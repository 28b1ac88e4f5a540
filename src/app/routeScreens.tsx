/*
 * Builds, once when the module is first evaluated, the map from route name to the component drawn
 * for it. The rows of `ROUTES` pass through `Object.entries` and back: a row with containers
 * becomes the result of `withContainers`, a row without them yields its screen unchanged, and
 * `Login` is put in directly because its row is excluded from the table. Wrapping here rather than
 * during a render keeps each component's identity stable; React would take a newly made wrapper
 * for another component and remount the screen, losing its state. `Object.fromEntries` forgets the
 * key names, so the closing cast checks no completeness: that rests on the type of `ROUTES`, which
 * fails to compile when a route has no row.
 */
import type { ComponentType } from 'react';

import { withSessionToken } from '@/components/withSessionToken';
import { CommonContainer } from '@/containers/CommonContainer';
import { EventPageContainer } from '@/containers/EventPageContainer';
import { FollowingContainer } from '@/containers/FollowingContainer';
import { ForgetPasswordContainer } from '@/containers/ForgetPasswordContainer';
import { ProducerContainer } from '@/containers/ProducerContainer';
import { ProfileContainer } from '@/containers/ProfileContainer';
import { ResetPasswordContainer } from '@/containers/ResetPasswordContainer';
import { SearchContainer } from '@/containers/SearchContainer';
import { SignupContainer } from '@/containers/SignupContainer';
import type { Container } from '@/containers/defineContainer';
import { withContainers } from '@/containers/withContainers';
import type { RouteName } from '@/navigation/routes';
import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
import { SignupScreen } from '@/screens/account/SignupScreen';
import { AppInfoComponent } from '@/screens/home/AppInfoComponent';
import { CategoriesScreen } from '@/screens/home/CategoriesScreen';
import { WebViewNewScreen } from '@/screens/home/WebViewNewScreen';
import { EventItemScreen } from '@/screens/manager/EventItemScreen';
import { ListEventScreen } from '@/screens/manager/ListEventScreen';
import { ListProgrammesScreen } from '@/screens/manager/ListProgrammesScreen';
import { ListSourcesScreen } from '@/screens/manager/ListSourcesScreen';
import { ProgrammeItemScreen } from '@/screens/manager/ProgrammeItemScreen';
import { SourceItemScreen } from '@/screens/manager/SourceItemScreen';
import { ProducerIndexScreen } from '@/screens/producer/ProducerIndexScreen';
import { FollowingScreen } from '@/screens/profile/FollowingScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { UpdateProfileScreen } from '@/screens/profile/UpdateProfileScreen';
import { SubscriptionCreateReportComponent } from '@/screens/subscription/SubscriptionCreateReportComponent';
import { SubscriptionManageSubscriptionComponent } from '@/screens/subscription/SubscriptionManageSubscriptionComponent';
import { SubscriptionUsageComponent } from '@/screens/subscription/SubscriptionUsageComponent';
import { EventPageScreen } from '@/screens/watch/EventPageScreen';
import { ListViewProgramScreen } from '@/screens/watch/ListViewProgramScreen';
import { SearchScreen } from '@/screens/watch/SearchScreen';

import { LoginRoute } from './LoginRoute';

/**
 * One row of the table, before wrapping. Both fields use `any` because the screens and containers
 * differ in their types, so the compiler does not check that a row's containers suit its screen; a
 * wrong pairing shows only at run time.
 */
type RouteEntry = {
  /**
   * Either a plain screen or one already wrapped by `withSessionToken`; that call runs while the
   * table is built, not each time the route is shown.
   */
  screen: ComponentType<any>;
  /**
   * The keys are names the screen relies on, so renaming one here means renaming it in the screen
   * too. Leaving the field out skips `withContainers`, while an empty object is truthy and would
   * still be wrapped.
   */
  containers?: Record<string, Container<any>>;
};

/**
 * Spread last into the rows that need more than this: `Search` ends up with `searchStore` and
 * `commonStore`, and a row's own `commonStore` would be overwritten. `Categories` uses this very
 * object, so it must not be changed in place.
 */
const common = { commonStore: CommonContainer };

/**
 * Every route's screen and its containers (by property name); the sign-in route's are in
 * `LoginRoute`. Each mounted route instance makes its own container instances. In the browser
 * this table and the screens' code load once the first screen is up.
 */
const ROUTES: Record<Exclude<RouteName, 'Login'>, RouteEntry> = {
  WebViewNew: { screen: WebViewNewScreen },
  Signup: { screen: SignupScreen, containers: { signupStore: SignupContainer, ...common } },
  ForgetPassword: {
    screen: ForgetPasswordScreen,
    containers: { forgetStore: ForgetPasswordContainer },
  },
  ResetPassword: {
    screen: ResetPasswordScreen,
    containers: { resetStore: ResetPasswordContainer },
  },
  Profile: { screen: ProfileScreen },
  EventPage: {
    screen: EventPageScreen,
    containers: { eventStore: EventPageContainer, ...common },
  },
  Search: { screen: SearchScreen, containers: { searchStore: SearchContainer, ...common } },
  Categories: { screen: CategoriesScreen, containers: common },
  Following: { screen: FollowingScreen, containers: { followingStore: FollowingContainer } },
  ListViewProgram: {
    screen: ListViewProgramScreen,
    containers: { eventStore: EventPageContainer, ...common },
  },
  UpdateProfile: { screen: UpdateProfileScreen, containers: { profileStore: ProfileContainer } },
  ProducerIndex: {
    screen: ProducerIndexScreen,
    containers: { producerStore: ProducerContainer, ...common },
  },
  ProducerManagerListEventComponent: { screen: ListEventScreen },
  ProducerManagerListProgrammesComponent: { screen: withSessionToken(ListProgrammesScreen) },
  ProducerManagerEventItemComponent: { screen: withSessionToken(EventItemScreen) },
  ProducerManagerProgrammeItemComponent: { screen: withSessionToken(ProgrammeItemScreen) },
  ProducerManagerListSourcesComponent: { screen: withSessionToken(ListSourcesScreen) },
  ProducerManagerSourceItemComponent: { screen: withSessionToken(SourceItemScreen) },
  SubscriptionUsageComponent: { screen: SubscriptionUsageComponent },
  SubscriptionCreateReportComponent: { screen: SubscriptionCreateReportComponent },
  SubscriptionManageSubscriptionComponent: {
    screen: withSessionToken(SubscriptionManageSubscriptionComponent),
  },
  AppInfoComponent: { screen: AppInfoComponent },
};

/** What the navigator draws for each route: its screen inside providers of its containers. */
export const ROUTE_SCREENS = {
  Login: LoginRoute,
  ...Object.fromEntries(
    Object.entries(ROUTES).map(([name, entry]) => [
      name,
      entry.containers ? withContainers(entry.screen, entry.containers) : entry.screen,
    ]),
  ),
} as Record<RouteName, ComponentType>;
