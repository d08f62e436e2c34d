/*
 * Shows its children in a transparent modal that slides in at the bottom over a dimmed screen. It
 * holds no open state: the scrim, a downward drag and the system's close request only call
 * `onClose`, and the sheet stays until the parent clears `visible`.
 */
import { useMemo, type ReactNode } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

const CLOSE_DRAG = 60;

/** A sheet over the bottom of the screen with a drag bar; a tap outside or a drag down closes it. */
export function ModalBottomSheet({
  visible,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  onClose(): void;
  children: ReactNode;
  testID?: string;
}) {
  // Rebuilt when `onClose` changes, so the parent should pass a stable function: a new responder
  // in mid-drag starts without the distance covered so far.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
        onPanResponderRelease: (_event, gesture) => {
          // Strictly more than 60: a drag of 60 leaves the sheet open, 61 closes it.
          if (gesture.dy > CLOSE_DRAG) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Cerrar"
          onPress={onClose}
          testID="sheet_scrim"
        />
        <View style={styles.sheet} testID={testID} {...drag.panHandlers}>
          <View style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  handleArea: { padding: 8, alignItems: 'center' },
  handle: { width: 25, height: 5, borderRadius: 2.5, backgroundColor: '#C4C4C4' },
});
