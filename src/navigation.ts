import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteName } from './main';

/** Screens pushed over the map that no start-up or replacing navigation names. */
export type PushedRouteName = 'chat';

export type RouteParams = { [K in RouteName | PushedRouteName]: undefined };

export type AppNavigation = NativeStackNavigationProp<RouteParams>;

/** Screens navigate by route name; onboarding replaces the current screen. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
