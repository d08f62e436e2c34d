/*
 * Draws a filled circle driven by one shared value, the phase, which runs from 0 to 1 over and
 * over. An effect starts the animation and cancels it on unmount, while the animated style turns
 * the phase into scale and opacity.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** An activity indicator: a circle that grows and fades, one pulse per period. */
export function PulsingCircle({
  size,
  color,
  periodMs = 1000,
  accessibilityLabel = 'Cargando',
  testID,
}: {
  size: number;
  color: string;
  periodMs?: number;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const phase = useSharedValue(0);
  useEffect(() => {
    // A count of -1 repeats without end, and with no reverse each pulse starts small again instead
    // of shrinking back.
    phase.value = withRepeat(
      withTiming(1, { duration: periodMs, easing: Easing.out(Easing.ease) }),
      -1,
    );
    return () => cancelAnimation(phase);
  }, [phase, periodMs]);
  // At phase 0.25 the circle has a quarter of its size and 0.75 opacity; at full size it is
  // invisible, which hides the jump back to 0.
  const pulse = useAnimatedStyle(() => ({
    transform: [{ scale: phase.value }],
    opacity: 1 - phase.value,
  }));
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Animated.View
        style={[
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
          pulse,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
