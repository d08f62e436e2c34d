import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { PulsingCircle } from './pulsing_circle';

/** What a screen shows until its first load of the run has finished. */
export function Loading() {
  return (
    <View style={styles.fill} testID="loading">
      <PulsingCircle size={90} color={colors.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
