import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
// Inside a sheet: a drag that starts on a row must not press it, and the list scrolls in it.
import { Pressable, ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  Vehiculo,
  VehiculosCercanosResponse,
} from '@/models/responses/vehiculos_cercanos_response';
import { colors, fontSizes, Text } from '@/theme';

const ICON = require('@assets/img/icon.png');
const LIST_MAX_HEIGHT = 420;
/** The sheet's drag bar over the list, with its padding. */
const DRAG_BAR = 48;

/** The vehicles near the passenger, one row each; a tap asks for that vehicle's details. */
export function VehiculosCercanosSheet({
  response,
  onSelect,
}: {
  response: VehiculosCercanosResponse;
  onSelect(vehiculo: Vehiculo): void;
}) {
  const vehiculos = response.vehiculos ?? [];
  // On a phone on its side the sheet is shorter than the list: the list scrolls inside it.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.min(LIST_MAX_HEIGHT, height - insets.top - insets.bottom - DRAG_BAR);
  return (
    <ScrollView style={{ maxHeight }} testID="vehiculos_cercanos">
      {vehiculos.map((vehiculo, index) => {
        const title = `Placa ${vehiculo.placa ?? ''}`;
        const subtitle = `Distancia ${vehiculo.distancia ?? ''}`;
        return (
          <Pressable
            key={`${vehiculo.id ?? ''}-${index}`}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={`${title}, ${subtitle}`}
            onPress={() => onSelect(vehiculo)}
          >
            <View style={styles.avatar}>
              <Image source={ICON} style={styles.icon} accessibilityIgnoresInvertColors />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: colors.transparent,
  },
  icon: { width: 60, height: 60 },
  texts: { marginLeft: 16, flex: 1 },
  title: { fontSize: fontSizes.base, color: colors.black },
  subtitle: { fontSize: fontSizes.detail, color: colors.subtitle },
});
