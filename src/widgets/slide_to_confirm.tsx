import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors, fontSizes, PRIMARY, Text } from '@/theme';

import { useKeyActivate } from './slide_to_confirm_keys';
import { SvgIcon } from './svg_icon';

/** How far the knob travels; past three quarters of it the slide counts. */
export const SLIDE_RUN = 180;
const FIRES_PAST = SLIDE_RUN * 0.75;
const KNOB = 70;
const TRACK_WIDTH = 250;

/**
 * A pill with a knob the passenger drags to the right to confirm. A short drag springs back and
 * does nothing; one past three quarters of the run fires once and the knob goes. Screen readers
 * get an "activate" action and the keyboard Enter or Space on the focused knob, as a drag is
 * out of their reach.
 */
export function SlideToConfirm({
  label,
  accessibilityLabel,
  onConfirm,
  testID = 'slide_to_confirm',
}: {
  label: string;
  accessibilityLabel: string;
  onConfirm(): void;
  testID?: string;
}) {
  const offset = useSharedValue(0);
  const [fired, setFired] = useState(false);
  const fire = () => {
    if (fired) return;
    setFired(true);
    onConfirm();
  };
  const knobRef = useRef<View>(null);
  useKeyActivate(knobRef, fire);

  const pan = Gesture.Pan()
    .withTestId(testID)
    .enabled(!fired)
    .onUpdate((event) => {
      offset.value = Math.min(SLIDE_RUN, Math.max(0, event.translationX));
    })
    .onEnd(() => {
      if (offset.value > FIRES_PAST) scheduleOnRN(fire);
      else offset.value = withSpring(0);
    });

  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View style={styles.track} testID={testID}>
      <View style={styles.labelBox} pointerEvents="none">
        <Shimmer />
        <Text style={styles.label} importantForAccessibility="no" aria-hidden>
          {label}
        </Text>
      </View>
      {fired ? null : (
        <GestureDetector gesture={pan}>
          <Animated.View
            ref={knobRef}
            style={[styles.knob, knobStyle]}
            testID={`${testID}_knob`}
            accessible
            focusable
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            accessibilityHint="Desliza a la derecha, o actívalo, para confirmar"
            accessibilityActions={[{ name: 'activate', label: accessibilityLabel }]}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === 'activate') fire();
            }}
          >
            <SvgIcon name="arrowForward" color={colors.white} size={32} />
          </Animated.View>
        </GestureDetector>
      )}
    </View>
  );
}

/** A soft light sweeping over the label, to show which way to slide. */
function Shimmer() {
  const phase = useSharedValue(0);
  useEffect(() => {
    phase.value = withRepeat(withTiming(1, { duration: 2000, easing: Easing.linear }), -1);
    return () => cancelAnimation(phase);
  }, [phase]);
  const sweep = useAnimatedStyle(() => ({
    transform: [{ translateX: -60 + phase.value * (TRACK_WIDTH - KNOB + 60) }],
  }));
  return <Animated.View style={[styles.shimmer, sweep]} />;
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.grey300,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  labelBox: {
    position: 'absolute',
    left: KNOB,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Dark grey on light grey, 7:1.
  label: { fontSize: fontSizes.large, color: colors.grey800 },
  shimmer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 60,
    backgroundColor: colors.shimmer,
  },
  knob: {
    position: 'absolute',
    left: 0,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
