/*
 * Builds the app's single stack navigator from one table that maps each route name to its screen,
 * the containers the screen needs and whether its header shows. When the module loads, the table
 * is turned once into a map of finished components, and only the screens that list containers are
 * wrapped. On render, the navigator walks the table's keys and makes one stack screen per route,
 * taking the component from the map and the header flag from the table. A new route therefore
 * needs just a table entry and its name in the route types.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CommonContainer } from '@/containers/CommonContainer';
import { EventPageContainer } from '@/containers/EventPageContainer';
import { FollowingContainer } from '@/containers/FollowingContainer';
import { ForgetPasswordContainer } from '@/containers/ForgetPasswordContainer';
import { LoginContainer } from '@/containers/LoginContainer';
import { ProducerContainer } from '@/containers/ProducerContainer';
import { ProfileContainer } from '@/containers/ProfileContainer';
import { ResetPasswordContainer } from '@/containers/ResetPasswordContainer';
import { SearchContainer } from '@/containers/SearchContainer';
import { SignupContainer } from '@/containers/SignupContainer';
import type { Container } from '@/containers/defineContainer';
import { withContainers } from '@/containers/withContainers';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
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

/**
 * Made at module level so that its `Navigator` and `Screen` keep the same identity on each render;
 * made inside `RootNavigator`, they would be new component types every time and React would
 * remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One row of the route table. Both optional fields may be left out: without `containers` the
 * screen is registered as it is, and without `isHeaderShown` it gets no header.
 */
type RouteEntry = {
  /**
   * `any` because the screens take different props. The price is that the compiler does not check
   * a screen's props against the `containers` keys beside it, so a store renamed in one place must
   * be renamed by hand in the other.
   */
  screen: ComponentType<any>;

  /**
   * The key is the prop name the screen receives, so it is part of the contract with that screen:
   * `EventPage` and `ListViewProgram` both expect `eventStore`.
   */
  containers?: Record<string, Container<any>>;
  /**
   * Compared with `=== true` when the screens are registered, so a missing value counts as hidden.
   */
  isHeaderShown?: boolean;
};

/**
 * Spread into the entries that need it beside a container of their own, and passed whole by
 * `Categories`. Renaming the key changes the prop name for all of those screens at once.
 */
const common = { commonStore: CommonContainer };

/** Every route of the app: its screen, its containers (by property name) and its header. */
export const ROUTES: Record<RouteName, RouteEntry> = {
  WebViewNew: { screen: WebViewNewScreen },
  Login: { screen: LoginScreen, containers: { loginStore: LoginContainer, ...common } },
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
  ProducerManagerListEventComponent: { screen: ListEventScreen, isHeaderShown: true },
  ProducerManagerListProgrammesComponent: { screen: ListProgrammesScreen, isHeaderShown: true },
  ProducerManagerEventItemComponent: { screen: EventItemScreen, isHeaderShown: true },
  ProducerManagerProgrammeItemComponent: { screen: ProgrammeItemScreen, isHeaderShown: true },
  ProducerManagerListSourcesComponent: { screen: ListSourcesScreen, isHeaderShown: true },
  ProducerManagerSourceItemComponent: { screen: SourceItemScreen, isHeaderShown: true },
  SubscriptionUsageComponent: { screen: SubscriptionUsageComponent, isHeaderShown: true },
  SubscriptionCreateReportComponent: {
    screen: SubscriptionCreateReportComponent,
    isHeaderShown: true,
  },
  SubscriptionManageSubscriptionComponent: {
    screen: SubscriptionManageSubscriptionComponent,
    isHeaderShown: true,
  },
  AppInfoComponent: { screen: AppInfoComponent },
};

/**
 * Worked out once, outside any render, so each route keeps one component for the life of the
 * module; React remounts a component whose identity changes, and its state is lost. `Profile`
 * lists no containers and maps to `ProfileScreen` itself, while `Login` maps to a wrapper around
 * `LoginScreen` built with `loginStore` and `commonStore`. The cast is needed because
 * `Object.fromEntries` forgets the exact route names.
 */
const COMPONENTS = Object.fromEntries(
  Object.entries(ROUTES).map(([name, entry]) => [
    name,
    entry.containers ? withContainers(entry.screen, entry.containers) : entry.screen,
  ]),
) as Record<RouteName, ComponentType>;

/** The one stack navigator of the app, starting at `Login`. */
export function RootNavigator() {
  // The first screen comes from `initialRouteName`, not from the order of the table, whose first
  // key is `WebViewNew`. Each screen sets `headerShown` itself, and that wins over the
  // navigator-wide default.
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          options={{ headerShown: ROUTES[name].isHeaderShown === true }}
        />
      ))}
    </Stack.Navigator>
  );
}
