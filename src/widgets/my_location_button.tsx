import { Pressable, StyleSheet } from 'react-native';

import type { MyProvider } from '../providers/my_provider';
import { useWatch } from '../providers/use_watch';
import { PRIMARY } from '../theme';
import { useKeyboardHeight } from './keyboard_height';
import type { ScaffoldKey } from './scaffold_key';
import { SvgIcon } from './svg_icon';
import type { CameraPosition } from '../platform/map/types';
import { useAppState } from '../providers/app_state';
import { DEFAULT_LAT_TEXT, DEFAULT_LNG_TEXT } from '../providers/default_position';
import { developerLog } from '../utils/log';

/** The camera over the device, or over the default position before the first fix. */
export function devicePosition(myProvider: MyProvider): CameraPosition {
  const { lat, lng } = myProvider.currentLocationModel;
  return {
    target: {
      latitude: Number(lat === '0' || lat === undefined ? DEFAULT_LAT_TEXT : lat),
      longitude: Number(lng === '0' || lng === undefined ? DEFAULT_LNG_TEXT : lng),
    },
    zoom: 17,
    bearing: 0,
    tilt: 0,
  };
}

/** In "step 1" brings the camera back to the device; during a trip opens the vehicle's sheet. */
export function MyLocationButton({ frameKey }: { frameKey: ScaffoldKey }) {
  const { myProvider } = useAppState();
  useWatch(myProvider);
  const keyboard = useKeyboardHeight();
  const choosing = myProvider.step === 'step 1';
  return (
    <Pressable
      testID="my_location_button"
      accessibilityRole="button"
      accessibilityLabel={choosing ? 'Mi ubicación' : 'Vehículo asignado'}
      style={[styles.button, { bottom: 132 + keyboard }]}
      onPress={() => {
        if (choosing) {
          void myProvider.mapController
            ?.animateCamera({ kind: 'position', position: devicePosition(myProvider) })
            .catch((error: unknown) => developerLog('ERROR: ', 'map_page', error));
        } else frameKey.showSheet({ kind: 'vehiculoAsignado' });
      }}
    >
      <SvgIcon name={choosing ? 'myLocation' : 'directionsCar'} color={PRIMARY} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 10,
    padding: 8,
    backgroundColor: '#BEBEC5',
    borderRadius: 8,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
