import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_FONTS } from './src/app_fonts';
import { initialRoute, main, type RouteName } from './src/main';
import { MyApp } from './src/MyApp';
import { askForFixEarly } from './src/pages/location_page/early_fix';
import { onRestart } from './src/platform/app_exit/restart';
import { createAppState, type AppState } from './src/providers/app_state';
import { preloadScreen } from './src/screen_preload';
import { resetRunValues } from './src/utils/run_values';

export default function App() {
  // One state store for the run: starting again at the first route keeps it, as the process goes on.
  const [state, setState] = useState(createAppState);
  const [route, setRoute] = useState<RouteName>();
  const [run, setRun] = useState(0);
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);

  useEffect(() => {
    const start = (early?: AppState) =>
      main()
        .catch(() => initialRoute)
        .then((first) => {
          // An activated passenger is headed for the map: the position fix is asked for while the
          // fonts load. The map's code (already fetched beside the first bundle) runs once the
          // location screen is drawn, while the fix is awaited, not ahead of that screen.
          if (first === 'location' && early) askForFixEarly(early.myProvider);
          if (first === 'map') preloadScreen('map');
          setRoute(first);
          setRun((n) => n + 1);
        });
    onRestart((fresh) => {
      // After all data is removed nothing of the old run may stay: session, timer, state, screens.
      if (fresh) {
        // The old screens go before the new state comes: none of them may act on it.
        setRoute(undefined);
        resetRunValues();
        setState(createAppState());
      }
      void start();
    });
    void start(state);
    // The first state only: a restart makes a new one, which the location screen asks itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!route || (!fontsLoaded && !fontError)) return null;
  return (
    // One source of the system bars' insets, for the screens, the sheets and the dialogs.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      <MyApp key={run} initialRoute={route} state={state} />
    </SafeAreaProvider>
  );
}
