import { DefaultTheme } from '@react-navigation/native';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { colors, fontSizes, PRIMARY, Text } from '@/theme';

const SHEET_HEIGHT = 180;
const SHEET_PADDING_BOTTOM = 16;
const BACKGROUND = DefaultTheme.colors.background;

/** The leave sheet's outline: its top edge an arch, 40 down at the corners and 20 in the middle. */
export function BottomSheetShape(w: number, h: number): string {
  return `M0 40 Q${w / 2} 0 ${w} 40 L${w} ${h} L0 ${h} Z`;
}

/** "Deseas Salir de la Aplicación?": "Cancelar" closes the sheet, "Salir" leaves the app. */
export function LeaveSheet({
  open,
  onCancel,
  onLeave,
}: {
  open: boolean;
  onCancel(): void;
  onLeave(): void;
}) {
  const [width, setWidth] = useState(0);
  const { bottom } = useSafeAreaInsets();
  // The sheet reaches the screen's edge; its buttons stay above the navigation bar.
  const height = SHEET_HEIGHT + bottom;
  return (
    <Modal
      transparent
      // Edge to edge on Android too, so the insets below are the ones the sheet lies under.
      statusBarTranslucent
      navigationBarTranslucent
      visible={open}
      animationType="slide"
      onRequestClose={onCancel}
      aria-label="Deseas Salir de la Aplicación?"
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onCancel}
        />
        <View
          testID="leave_sheet"
          style={[styles.sheet, { height, paddingBottom: SHEET_PADDING_BOTTOM + bottom }]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        >
          {width > 0 && (
            <Svg style={StyleSheet.absoluteFill} width={width} height={height}>
              <Path d={BottomSheetShape(width, height)} fill={PRIMARY} />
            </Svg>
          )}
          <Text variant="bold" style={styles.question}>
            Deseas Salir de la Aplicación?
          </Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
            >
              <Text variant="bold" style={[styles.label, styles.cancelLabel]}>
                Cancelar
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.leave]}
              onPress={onLeave}
            >
              <Text variant="bold" style={[styles.label, styles.leaveLabel]}>
                Salir
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdropLight },
  sheet: {
    paddingLeft: 48,
    paddingRight: 48,
    paddingTop: 24,
    justifyContent: 'space-between',
    // The outline is the sheet's clip: nothing outside the arch is painted.
    overflow: 'hidden',
  },
  question: {
    marginTop: 24,
    fontSize: fontSizes.large,
    color: BACKGROUND,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', gap: 20 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: BACKGROUND },
  leave: { borderWidth: 1, borderColor: BACKGROUND },
  label: { fontSize: fontSizes.base },
  cancelLabel: { color: PRIMARY },
  leaveLabel: { color: BACKGROUND },
});
