/*
 * Shows one vehicle with a button to request it. It holds no state: the header draws the record,
 * and a press goes straight to the caller's callback.
 */
import { StyleSheet, View } from 'react-native';
// A drag of the sheet that starts on the button must not press it.
import { Pressable } from 'react-native-gesture-handler';

import type { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';

import { VehiculoHeader } from './vehiculo_header';

/** One nearby vehicle the passenger may ask for. */
export function VehiculoSeleccionado({
  vehiculo,
  onBook,
}: {
  vehiculo: ConsultaVehiculoResponse;
  /**
   * Receives no vehicle, so the caller has to know which one is on show.
   */
  onBook(): void;
}) {
  return (
    <View style={styles.sheet} testID="vehiculo_seleccionado">
      <VehiculoHeader vehiculo={vehiculo} />
      <Pressable style={styles.button} accessibilityRole="button" onPress={onBook}>
        <Text variant="bold" style={styles.label}>
          Solicitar Servicio
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * With a header as high as its 80 photos and the 44 button, 46 of the 170 remain, about 15 for
 * each of the three gaps.
 */
const styles = StyleSheet.create({
  sheet: { height: 170, justifyContent: 'space-evenly' },
  button: {
    marginHorizontal: 20,
    height: 44,
    borderRadius: 8,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: fontSizes.base },
});
