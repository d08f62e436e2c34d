/*
 * A floating button whose icon, label and action all follow the current step. The step is read
 * from the watched provider and reduced to one flag per render, so the three switch together. A
 * press goes either to the screen's callback or to the frame key, which shows a sheet.
 */
import { Pressable, StyleSheet } from 'react-native';

import { STEP_1 } from '@/models/steps';
import { useAppState } from '@/providers/app_state';
import { colors, PRIMARY } from '@/theme';

import type { ScaffoldKey } from './scaffold_key';
import { SvgIcon } from './svg_icon';
import { useKeyboardOverlap } from './use_keyboard_overlap';
import { useWatch } from './use_watch';

/**
 * In "step 1" brings the camera back to the device (`onMyLocation`, through the screen's state);
 * during a trip opens the vehicle's sheet.
 */
export function MyLocationButton({
  frameKey,
  onMyLocation,
}: {
  frameKey: ScaffoldKey;
  onMyLocation(): void;
}) {
  const { myProvider } = useAppState();
  // The press handler captures the flag at render, so a step change must draw the button again or
  // a press would still do the previous step's action.
  useWatch(myProvider);
  const keyboard = useKeyboardOverlap();
  // Every step other than `STEP_1` counts as a trip here, so a newly added step would get the
  // vehicle's icon and sheet.
  const choosing = myProvider.step === STEP_1;
  return (
    <Pressable
      testID="my_location_button"
      accessibilityRole="button"
      accessibilityLabel={choosing ? 'Mi ubicación' : 'Vehículo asignado'}
      style={[styles.button, { bottom: 132 + keyboard }]}
      onPress={() => {
        if (choosing) onMyLocation();
        else frameKey.showSheet({ kind: 'vehiculoAsignado' });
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
    // A fingertip's target (44 across) around the icon.
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: colors.buttonGrey,
    borderRadius: 8,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
