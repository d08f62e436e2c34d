import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, PRIMARY } from '@/theme';

import { useSpaceToggle } from './space_toggle';
import { SvgIcon } from './svg_icon';

/** A check box with its state and name for screen readers, toggled by a tap (or Space on the web). */
export function CheckBox({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  const toggle = useCallback(() => onValueChange(!value), [onValueChange, value]);
  useSpaceToggle(ref, toggle);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      accessibilityLabel={label}
      onPress={toggle}
      hitSlop={12}
      style={styles.target}
    >
      <View style={[styles.check, value && styles.checkOn]}>
        {value && <SvgIcon name="check" size={16} color={colors.white} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The box stays small; the touch target around it is 44 across.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: colors.grey600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: PRIMARY, borderColor: PRIMARY },
});
