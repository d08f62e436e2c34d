/*
 * Draws the block that identifies a vehicle, from plain optional texts. The photo addresses are
 * derived here from the document number and the plate, so a caller passes only the record's
 * fields. An absent field leaves its place blank and the layout unchanged. The five stars are
 * constant and depend on no field.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors, fontSizes, Text } from '@/theme';
import { SvgIcon } from '@/widgets/svg_icon';

import { carPhotoUrl, driverPhotoUrl } from './vehiculo_photos';

/**
 * Matched by shape, so a record class with these optional texts can be passed as it is.
 */
export interface VehiculoFields {
  placa?: string;
  marca?: string;
  linea?: string;
  driver?: string;
  num_documento?: string;
}

const AMBER = colors.star;

/**
 * The round frame is drawn even without a uri; only the image inside depends on it, so a vehicle
 * without a photo keeps its layout.
 */
function Photo({ uri, style, testID }: { uri: string | undefined; style: object; testID: string }) {
  return (
    <View style={[styles.photo, style]} testID={testID}>
      {uri ? (
        <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors />
      ) : null}
    </View>
  );
}

/** The vehicle as both vehicle sheets show it: car and driver photos, name, plate, stars. */
export function VehiculoHeader({ vehiculo }: { vehiculo: VehiculoFields }) {
  // Plate, make and line in that order: TAX321, Kia and Picanto give "TAX321 Kia Picanto".
  const line = [vehiculo.placa, vehiculo.marca, vehiculo.linea].map((part) => part ?? '').join(' ');
  return (
    <View style={styles.row}>
      <View style={styles.photos}>
        {/* The driver's photo lies beneath the car's, shifted to the right. */}
        <Photo
          uri={driverPhotoUrl(vehiculo.num_documento)}
          style={styles.driver}
          testID="driver_photo"
        />
        <Photo uri={carPhotoUrl(vehiculo.placa)} style={styles.car} testID="car_photo" />
      </View>
      <View style={styles.texts}>
        <Text variant="bold" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {vehiculo.driver ?? ''}
        </Text>
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {line}
        </Text>
        <View
          style={styles.stars}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel="5 estrellas"
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <SvgIcon key={i} name="star" size={25} color={AMBER} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Both photos are absolutely placed circles 80 wide: the car covers 0 to 80 and the driver 60 to
 * 140. They overlap by 20 and exactly fill the 140 of the photos box, so these numbers must change
 * together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  photos: { width: 140, height: 80 },
  photo: {
    position: 'absolute',
    top: 0,
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 1,
    borderColor: colors.grey500,
    overflow: 'hidden',
  },
  car: { left: 0, backgroundColor: colors.white },
  driver: { left: 60, backgroundColor: colors.veil },
  image: { width: '100%', height: '100%' },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: fontSizes.base, color: colors.black },
  detail: { fontSize: fontSizes.detail, color: colors.text },
  stars: { flexDirection: 'row', height: 25, marginTop: 4 },
});
