import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** The frame's end-side menu: a panel from the right over a dimmed screen. */
export function EndDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose(): void;
  children?: ReactNode;
}) {
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="end_drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityLabel="Cerrar menú"
        onPress={onClose}
      />
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: '80%',
    maxWidth: 304,
    backgroundColor: '#fff',
  },
});
