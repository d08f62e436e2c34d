import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { dismissFirstPaintLogo } from '@/platform/web_app/first_paint_logo';
import { AppStateHolder, type AppState } from '@/providers/app_state';
import { ProviderSocketHolder } from '@/providers/providerSocket';
import { DialogHost } from '@/widgets/dialogs/dialog_host';
import { GestureRoot } from '@/widgets/gesture_root';

import type { RouteName } from './main';
import type { RouteParams } from './navigation';
import { linking } from './navigation_linking';
import type { RouteTable } from './screen_table';
import { SCREENS } from './screens';
import { PRIMARY } from './theme';

export { SCREENS, type RouteTable };

const Stack = createNativeStackNavigator<RouteParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY },
};

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The route table: every route builds its screen with no arguments. */
export const ROUTES: { [K in RouteName]: React.ComponentType } = (({ chat: _, ...routes }) =>
  routes)(SCREENS);

/** The root view: state holders, the socket holder, then the app shell. */
export function MyApp({
  initialRoute,
  state,
  screens = SCREENS,
}: {
  initialRoute: RouteName;
  state?: AppState;
  /** Tests put stand-ins in place of some screens. */
  screens?: RouteTable;
}) {
  return (
    <GestureRoot>
      <AppStateHolder state={state}>
        <ProviderSocketHolder>
          <NavigationContainer
            theme={theme}
            documentTitle={{ formatter: () => 'Valdoria' }}
            linking={linking}
            // The registration screen takes the page's logo away once its own is drawn.
            onReady={initialRoute === 'register' ? undefined : dismissFirstPaintLogo}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false }}
              screenLayout={({ children, route }) => (
                // Tells tests and the browser journeys which route is on screen.
                <View testID={`route-${route.name}`} style={styles.screen}>
                  {/* A screen loaded on demand draws nothing until its code arrives. */}
                  <Suspense fallback={null}>{children}</Suspense>
                </View>
              )}
            >
              {(Object.keys(screens) as (keyof RouteTable)[]).map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </ProviderSocketHolder>
      </AppStateHolder>
    </GestureRoot>
  );
}
