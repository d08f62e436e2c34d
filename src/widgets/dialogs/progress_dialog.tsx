import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY } from '@/theme';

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
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
