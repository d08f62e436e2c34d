import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { colors, fontSizes, Text } from '@/theme';

import { SvgIcon } from './svg_icon';

const REMOVE_ACTION = 'eliminar';

/**
 * What a row's main element carries so a screen reader offers the swipe as the action
 * "Eliminar".
 */
export function removeAction(onRemove: () => void) {
  return {
    accessibilityActions: [{ name: REMOVE_ACTION, label: 'Eliminar' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === REMOVE_ACTION) onRemove();
    },
  };
}

/**
 * A list row that a swipe to either side removes: once dragged past a short distance and let go
 * it slides out and is gone; a shorter drag springs back. No confirmation, no undo.
 */
export function SwipeRow({
  children,
  onRemove,
  testID,
}: {
  children: ReactNode;
  onRemove(): void;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  // The background is as wide as the row, so an opened row has left the screen.
  const background = () => (
    <View style={[styles.background, { width }]} aria-hidden importantForAccessibility="no">
      <SvgIcon name="delete" color={colors.white} />
      <Text style={styles.label}>Eliminar</Text>
    </View>
  );
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ReanimatedSwipeable
        testID={testID}
        renderLeftActions={background}
        renderRightActions={background}
        leftThreshold={80}
        rightThreshold={80}
        overshootLeft={false}
        overshootRight={false}
        onSwipeableOpen={onRemove}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  background: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.danger,
  },
  label: { fontSize: fontSizes.base, color: colors.white },
});
