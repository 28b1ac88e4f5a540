import type { RootStackParamList, RouteName } from '@/navigation/routes';

type Resettable = {
  reset(state: { index: number; routes: { name: RouteName; params?: object }[] }): void;
};

/** Replaces the whole screen stack by the one route given. */
export function resetNavigator<T extends RouteName>(
  navigation: Resettable,
  route: T,
  params?: RootStackParamList[T],
): void {
  navigation.reset({ index: 0, routes: [{ name: route, params: params ?? undefined }] });
}
