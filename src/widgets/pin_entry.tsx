import { useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { PIN_LENGTH, pinDigits } from '@/utils/pin_code';

export const PIN_BOX = 45;
export const PIN_GAP = 8;

/**
 * Six filled boxes over one hidden text field: digits show as typed, the keyboard is numeric,
 * and the field has the focus as soon as the screen opens.
 */
export function PinEntry({
  value,
  onChange,
  inputRef,
  length = PIN_LENGTH,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef?: React.RefObject<TextInput | null>;
  length?: number;
}) {
  const ownRef = useRef<TextInput>(null);
  const ref = inputRef ?? ownRef;
  const characters = Array.from(value);
  return (
    <Pressable onPress={() => ref.current?.focus()} style={styles.row} accessible={false}>
      {Array.from({ length }, (_, i) => (
        <View key={i} style={[styles.box, i > 0 && styles.gap]}>
          <Text style={styles.char}>{characters[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={ref}
        testID="pin_input"
        accessibilityLabel="PIN"
        value={value}
        // Filtered before it is cut, so a pasted code with spaces or dashes still fits.
        onChangeText={(text) => onChange(pinDigits(text, length))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus
        // Typing and deleting always happen at the end, as in a row of boxes.
        selection={{ start: value.length, end: value.length }}
        caretHidden
        // A code the keyboard offers from the e-mail, or one pasted, goes in like typed digits.
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
        style={styles.hidden}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  box: {
    width: PIN_BOX,
    height: PIN_BOX,
    borderRadius: 5,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginLeft: PIN_GAP },
  char: { color: colors.white, fontSize: fontSizes.pin },
  // Covers the boxes so a tap anywhere on them focuses it; drawn invisible.
  hidden: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: colors.transparent,
    fontSize: 1,
  },
});
