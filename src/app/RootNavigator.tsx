import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CommonContainer } from '@/containers/CommonContainer';
import type { Container } from '@/containers/defineContainer';
import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

import type { RootStackParamList, RouteName } from './routes';
import { withContainers } from './withContainers';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteEntry = {
  screen: ComponentType<any>;

  containers?: Record<string, Container<any>>;
  isHeaderShown?: boolean;
};

const common = { commonStore: CommonContainer };

/** Every route of the app: its screen, its containers (by property name) and its header. */
export const ROUTES: Record<RouteName, RouteEntry> = {
  WebViewNew: { screen: PlaceholderScreen },
  Login: { screen: PlaceholderScreen, containers: common },
  Signup: { screen: PlaceholderScreen, containers: common },
  ForgetPassword: { screen: PlaceholderScreen },
  ResetPassword: { screen: PlaceholderScreen },
  Profile: { screen: PlaceholderScreen },
  EventPage: { screen: PlaceholderScreen, containers: common },
  Search: { screen: PlaceholderScreen, containers: common },
  Categories: { screen: PlaceholderScreen, containers: common },
  Following: { screen: PlaceholderScreen },
  ListViewProgram: { screen: PlaceholderScreen, containers: common },
  UpdateProfile: { screen: PlaceholderScreen },
  ProducerIndex: { screen: PlaceholderScreen, containers: common },
  ProducerManagerListEventComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  ProducerManagerListProgrammesComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  ProducerManagerEventItemComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  ProducerManagerProgrammeItemComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  ProducerManagerListSourcesComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  ProducerManagerSourceItemComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  SubscriptionUsageComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  SubscriptionCreateReportComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  SubscriptionManageSubscriptionComponent: { screen: PlaceholderScreen, isHeaderShown: true },
  AppInfoComponent: { screen: PlaceholderScreen },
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
          options={{ headerShown: ROUTES[name].isHeaderShown === true }}
        />
      ))}
    </Stack.Navigator>
  );
}
