/*
 * Mounts the real register, activation and location pages in a native stack, so a test can follow
 * the navigation between them. Each screen is wrapped in a view whose testID is `route-` plus its
 * route name, for example `route-activate`, which shows the test which routes are mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RouteName } from '@/main';
import type { RouteParams } from '@/navigation';
import { ActivationPage } from '@/pages/activation_page/activation_page';
import { LocationPage } from '@/pages/location_page/location_page';
import { RegisterPage } from '@/pages/register_page/register_page';
import { AppStateHolder, type AppState } from '@/providers/app_state';
import { DialogHost } from '@/widgets/dialogs/dialog_host';

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Hides the global `Map` constructor within this module. Defined outside the component so its
 * identity stays the same across renders; an inline one would remount the screen each time.
 */
const Map = () => <View />;

/** The onboarding screens under their route names, the map as a blank stand-in; for tests. */
export function OnboardingTestStack({
  initialRoute,
  state,
}: {
  /**
   * Read when the navigator first mounts; rendering again with another value does not navigate.
   */
  initialRoute: RouteName;
  state: AppState;
}) {
  // The dialog host shares the app state but sits outside the navigation container, so a route
  // change does not unmount it.
  return (
    <AppStateHolder state={state}>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false }}
          screenLayout={({ children, route }) => (
            <View testID={`route-${route.name}`} style={{ flex: 1 }}>
              {children}
            </View>
          )}
        >
          <Stack.Screen name="register" component={RegisterPage} />
          <Stack.Screen name="activate" component={ActivationPage} />
          <Stack.Screen name="location" component={LocationPage} />
          <Stack.Screen name="map" component={Map} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </AppStateHolder>
  );
}
