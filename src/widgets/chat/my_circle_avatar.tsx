/*
 * Draws the logo image centred in a white 40 by 40 circle with a soft shadow.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

const LOGO = require('@assets/img/logo.png') as number;

/** The round picture beside the driver's messages and in the chat's title bar. */
export function MyCircleAvatar() {
  return (
    <View style={styles.circle}>
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * The border lies inside the circle's 40, so 40 minus twice 3 leaves 34, exactly the logo's box;
 * change one of the three and the others must follow.
 */
const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  logo: { width: 34, height: 34 },
});
