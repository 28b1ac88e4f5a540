import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { stackHeaderLeft } from '@/components/stackHeaderLeft';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/navigation/routes';

import { SCREENS } from './screens';

/**
 * Made at module level so that its `Navigator` and `Screen` keep the same identity on each render;
 * made inside `RootNavigator`, they would be new component types every time and React would
 * remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The routes whose header the navigator draws (title from the screen); the others draw their own. */
const HEADER_SHOWN = new Set<RouteName>([
  'ProducerManagerListEventComponent',
  'ProducerManagerListProgrammesComponent',
  'ProducerManagerEventItemComponent',
  'ProducerManagerProgrammeItemComponent',
  'ProducerManagerListSourcesComponent',
  'ProducerManagerSourceItemComponent',
  'SubscriptionUsageComponent',
  'SubscriptionCreateReportComponent',
  'SubscriptionManageSubscriptionComponent',
]);

/** The one stack navigator of the app, starting at `Login`. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={{ headerShown: HEADER_SHOWN.has(name), headerLeft: stackHeaderLeft }}
        />
      ))}
    </Stack.Navigator>
  );
}
