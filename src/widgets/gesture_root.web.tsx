import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({ root: { flex: 1 } });

/**
 * The web's gestures need no root, and the gesture library (with the animation library it pulls
 * in) stays out of the first screen's bundle: it arrives with the map screen.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}
