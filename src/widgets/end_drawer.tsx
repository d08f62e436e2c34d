import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { colors } from '@/theme';

import { useBackPress } from './use_back_press';

// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';
const SLIDE_MS = 250;

/** The panel's width on a screen of the given width. */
export function endDrawerWidth(screenWidth: number): number {
  return Math.min(Math.round(screenWidth * 0.85), 330);
}

/**
 * The frame's end-side menu: a panel that slides in from the right over a dimmed screen. A tap on
 * the dimmed part, or a drag of the panel to the right, closes it.
 */
export function EndDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose(): void;
  children?: ReactNode;
}) {
  const { width: screenWidth } = useWindowDimensions();
  const width = endDrawerWidth(screenWidth);
  // 0: fully open, 1: fully closed.
  const [hidden] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState(open);

  if (open && !shown) setShown(true);
  useBackPress(open, onClose);

  useEffect(() => {
    const slide = Animated.timing(hidden, {
      toValue: open ? 0 : 1,
      duration: SLIDE_MS,
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => slide.stop();
  }, [open, hidden]);

  const drag = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-12, 12])
    .onUpdate((event) => hidden.setValue(Math.max(0, event.translationX) / width))
    .onEnd((event) => {
      if (event.translationX > width / 3 || event.velocityX > 600) onClose();
      else Animated.timing(hidden, { toValue: 0, duration: 150, useNativeDriver }).start();
    });

  if (!shown) return null;
  const translateX = hidden.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  const opacity = hidden.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View
      style={StyleSheet.absoluteFill}
      testID="end_drawer"
      pointerEvents={open ? 'auto' : 'none'}
      // Announced as one modal layer: the menu and the dimmed screen that closes it.
      role="dialog"
      aria-modal
      aria-label="Menú"
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="end_drawer_scrim"
          accessibilityRole="button"
          accessibilityLabel="Cerrar menú"
          onPress={onClose}
        />
      </Animated.View>
      <GestureDetector gesture={drag}>
        <Animated.View
          testID="end_drawer_panel"
          style={[styles.panel, { width, transform: [{ translateX }] }]}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  panel: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
