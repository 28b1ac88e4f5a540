import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '@/app/RootNavigator';
import { navigationRef } from '@/navigation/navigationRef';
import type { RootStackParamList, RouteName } from '@/navigation/routes';

export type RouteAt = { [K in RouteName]: { name: K; params?: RootStackParamList[K] } }[RouteName];

/**
 * Renders the app's real navigator with the given stack of routes, the last one on top, and
 * yields the navigator ref with the render result. `above` is drawn over the navigator, as the
 * root draws its hosts.
 */
export async function renderApp(stack: RouteAt[], above?: ReactNode) {
  const initialState = { index: stack.length - 1, routes: stack };
  const result = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <RootNavigator />
      </NavigationContainer>
      {above}
    </SafeAreaProvider>,
  );
  return { ...result, navigation: navigationRef };
}

/** The name of the route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
