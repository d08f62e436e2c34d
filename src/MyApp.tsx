import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AboutPage } from '@/pages/about_page/about_page';
import { ActivationPage } from '@/pages/activation_page/activation_page';
import { ChatPage } from '@/pages/chat_page/chat_page';
import { LocationPage } from '@/pages/location_page/location_page';
import { MapPage } from '@/pages/map_page/map_page';
import { MoreOptions } from '@/pages/more_options_page/more_options_page';
import { RegisterPage } from '@/pages/register_page/register_page';
import { ServiciosHistoricoPage } from '@/pages/servicios_historico_page/servicios_historico_page';

import type { RouteName } from './main';
import type { PushedRouteName, RouteParams } from './navigation';
import { linking } from './navigation_linking';
import { AppStateHolder, type AppState } from './providers/app_state';
import { ProviderSocketHolder } from './providers/providerSocket';
import { PRIMARY } from './theme';
import { DialogHost } from './widgets/dialogs/dialog_host';

const Stack = createNativeStackNavigator<RouteParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY },
};

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The route table: every route builds its screen with no arguments. */
export const ROUTES: { [K in RouteName]: () => React.JSX.Element } = {
  register: RegisterPage,
  activate: ActivationPage,
  map: MapPage,
  historico: ServiciosHistoricoPage,
  cuenta: AboutPage,
  options: MoreOptions,
  location: LocationPage,
};

/** Every screen the navigator knows: the route table and the screens pushed over the map. */
export type RouteTable = { [K in RouteName | PushedRouteName]: () => React.JSX.Element };

export const SCREENS: RouteTable = { ...ROUTES, chat: ChatPage };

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
    // One gesture root for the whole app: the phones need it for every pan and swipe.
    <GestureHandlerRootView style={styles.screen}>
      <AppStateHolder state={state}>
        <ProviderSocketHolder>
          <NavigationContainer
            theme={theme}
            documentTitle={{ formatter: () => 'Valdoria' }}
            linking={linking}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false }}
              screenLayout={({ children, route }) => (
                // Tells tests and the browser journeys which route is on screen.
                <View testID={`route-${route.name}`} style={styles.screen}>
                  {children}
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
    </GestureHandlerRootView>
  );
}
