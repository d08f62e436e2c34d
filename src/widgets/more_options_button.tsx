/*
 * A floating button that pushes the `options` route. It is positioned absolutely over its parent
 * and moves up with the on-screen keyboard.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { logger } from '@/platform/log';
import { colors, PRIMARY } from '@/theme';

import { SvgIcon } from './svg_icon';
import { useKeyboardOverlap } from './use_keyboard_overlap';

const log = logger('more_options_button');

/** Opens the saved addresses. */
export function MoreOptionsButton() {
  const navigation = useAppNavigation();
  // Added to the resting offset below: an overlap of 0 leaves the button at 131, one of 300 lifts
  // it to 431.
  const keyboard = useKeyboardOverlap();
  return (
    <Pressable
      testID="more_options_button"
      accessibilityRole="button"
      accessibilityLabel="Direcciones guardadas"
      style={[styles.button, { bottom: 131 + keyboard }]}
      onPress={() => {
        log.debug('showing to more options');
        navigation.push('options');
      }}
    >
      <SvgIcon name="moreVert" color={PRIMARY} />
    </Pressable>
  );
}

/**
 * Android draws the shadow from `elevation` and iOS from the `shadow` properties, so dropping
 * either set flattens the button on one platform.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 60,
    // A fingertip's target (44 across) around the icon.
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    backgroundColor: colors.white,
    borderRadius: 5,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
