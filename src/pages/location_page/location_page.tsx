import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { useAppState } from '@/providers/app_state';
import { preloadScreen } from '@/screen_preload';
import { colors, PRIMARY } from '@/theme';
import { PlaceholderWidget } from '@/widgets/place_holder_widget';

import { takeFix } from './early_fix';
import { recordLocationOutcome, type LocationOutcome } from './location_logic';

/** Asks once for a position fix, records the outcome and moves on to the map, whatever it is. */
export function LocationPage() {
  const { myProvider } = useAppState();
  const navigation = useAppNavigation();
  // One request per state object, started when it is created.
  const [pending] = useState(() => takeFix(myProvider));
  // The map is next: its code loads while the position is asked for.
  useEffect(() => preloadScreen('map'), []);
  const [outcome, setOutcome] = useState<LocationOutcome>();
  const handled = useRef(false);

  useEffect(() => {
    let mounted = true;
    pending.then(
      (position) => mounted && setOutcome({ position }),
      (error: unknown) => mounted && setOutcome({ error }),
    );
    return () => {
      mounted = false;
    };
  }, [pending]);

  // Runs after the frame that shows the completed state; the ref keeps it to once.
  useEffect(() => {
    if (!outcome || handled.current) return;
    handled.current = true;
    recordLocationOutcome(myProvider, outcome);
    navigation.replace('map');
  }, [outcome, myProvider, navigation]);

  return (
    <View style={styles.screen}>
      {!outcome && (
        <PlaceholderWidget
          title="Comprobando permisos de ubicación"
          message="Por favor espere mientras se obtiene la ubicación actual."
        />
      )}
      <ActivityIndicator
        aria-label="Cargando"
        size="large"
        color={PRIMARY}
        style={styles.indicator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: { marginTop: 16 },
});
