import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { stackHeaderLeft } from '@/components/stackHeaderLeft';
import { withSessionToken } from '@/components/withSessionToken';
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
import { LoginScreen } from '@/screens/account/LoginScreen';

import {
  AppInfoComponent,
  CategoriesScreen,
  EventItemScreen,
  EventPageScreen,
  FollowingScreen,
  ForgetPasswordScreen,
  ListEventScreen,
  ListProgrammesScreen,
  ListSourcesScreen,
  ListViewProgramScreen,
  ProducerIndexScreen,
  ProfileScreen,
  ProgrammeItemScreen,
  ResetPasswordScreen,
  SearchScreen,
  SignupScreen,
  SourceItemScreen,
  SubscriptionCreateReportComponent,
  SubscriptionManageSubscriptionComponent,
  SubscriptionUsageComponent,
  UpdateProfileScreen,
  WebViewNewScreen,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteEntry = {
  screen: ComponentType<any>;

  containers?: Record<string, Container<any>>;
  isHeaderShown?: boolean;
};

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
  ProducerManagerListProgrammesComponent: {
    screen: withSessionToken(ListProgrammesScreen),
    isHeaderShown: true,
  },
  ProducerManagerEventItemComponent: {
    screen: withSessionToken(EventItemScreen),
    isHeaderShown: true,
  },
  ProducerManagerProgrammeItemComponent: {
    screen: withSessionToken(ProgrammeItemScreen),
    isHeaderShown: true,
  },
  ProducerManagerListSourcesComponent: {
    screen: withSessionToken(ListSourcesScreen),
    isHeaderShown: true,
  },
  ProducerManagerSourceItemComponent: {
    screen: withSessionToken(SourceItemScreen),
    isHeaderShown: true,
  },
  SubscriptionUsageComponent: { screen: SubscriptionUsageComponent, isHeaderShown: true },
  SubscriptionCreateReportComponent: {
    screen: SubscriptionCreateReportComponent,
    isHeaderShown: true,
  },
  SubscriptionManageSubscriptionComponent: {
    screen: withSessionToken(SubscriptionManageSubscriptionComponent),
    isHeaderShown: true,
  },
  AppInfoComponent: { screen: AppInfoComponent },
};

const COMPONENTS = Object.fromEntries(
  Object.entries(ROUTES).map(([name, entry]) => [
    name,
    entry.containers ? withContainers(entry.screen, entry.containers) : entry.screen,
  ]),
) as Record<RouteName, ComponentType>;

/** The one stack navigator of the app, starting at `Login`. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          options={{
            headerShown: ROUTES[name].isHeaderShown === true,
            headerLeft: stackHeaderLeft,
          }}
        />
      ))}
    </Stack.Navigator>
  );
}
