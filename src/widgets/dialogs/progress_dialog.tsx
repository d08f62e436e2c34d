import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, PRIMARY } from '@/theme';

/** A modal layer with a centred circular progress indicator; it swallows every touch. */
export function ProgressDialog() {
  return (
    <View testID="progress_dialog" style={styles.backdrop} accessibilityLabel="Cargando">
      <ActivityIndicator aria-label="Cargando" size="large" color={PRIMARY} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
