/*
 * Draws one dialog request as a card over a backdrop and reports the pressed button through a
 * callback. The component holds no open or closed state: a press only calls `onAnswer`, and the
 * card stays until the parent stops rendering it. The request's kind picks the symbol, while its
 * labels and empty strings decide which parts appear. Its own state is just the slide-in offset,
 * animated once per mount.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { DialogAnswer, DialogKind, DialogRequest } from '@/providers/dialog_controller';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { SvgIcon, type SvgIconName } from '@/widgets/svg_icon';

/**
 * The Record type makes the compiler demand an entry for a new DialogKind, so the lookup by
 * `request.kind` needs no fallback.
 */
const SYMBOLS: Record<DialogKind, { name: SvgIconName; color: string }> = {
  info: { name: 'info', color: colors.info },
  success: { name: 'checkCircle', color: colors.success },
};

/** The app's one confirmation dialog: symbol, title, text, "Ok" and an optional second button. */
export function AppDialog({
  request,
  onAnswer,
}: {
  request: DialogRequest;
  /**
   * The card sends just 'ok' or 'second'; 'dismissed' comes from DialogHost, when the back action
   * closes the dialog.
   */
  onAnswer: (answer: DialogAnswer) => void;
}) {
  const symbol = SYMBOLS[request.kind];
  // The lazy initialiser creates the value once, so a re-render does not restart the slide. The
  // card starts 400 below its resting place.
  const [rise] = useState(() => new Animated.Value(400));
  // `rise` keeps its identity, so the slide runs once per mount. DialogHost keys its dialogs by
  // entry id, which gives a new dialog a slide of its own.
  useEffect(() => {
    // The browser has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    Animated.timing(rise, { toValue: 0, duration: 250, useNativeDriver }).start();
  }, [rise]);

  // An empty title or text is left out together with its margin. An undefined `secondLabel` leaves
  // the ok button alone to fill the row, but an empty string there would still draw a second
  // button.
  return (
    <View style={styles.backdrop}>
      <Animated.View
        testID="app_dialog"
        accessibilityRole="alert"
        style={[styles.card, { transform: [{ translateY: rise }] }]}
      >
        {/* The symbol only repeats what the title says: hidden from screen readers. */}
        <View
          testID={`dialog_symbol_${request.kind}`}
          style={styles.symbol}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <SvgIcon name={symbol.name} size={56} color={symbol.color} />
        </View>
        {request.title !== '' && (
          <Text variant="bold" style={styles.title}>
            {request.title}
          </Text>
        )}
        {request.text !== '' && <Text style={styles.text}>{request.text}</Text>}
        <View style={styles.buttons}>
          {request.secondLabel !== undefined && (
            <Pressable
              accessibilityRole="button"
              onPress={() => onAnswer('second')}
              style={[styles.button, styles.second]}
            >
              <Text variant="bold" style={[styles.label, styles.secondLabel]}>
                {request.secondLabel}
              </Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => onAnswer('ok')}
            style={[styles.button, styles.ok]}
          >
            <Text variant="bold" style={[styles.label, styles.okLabel]}>
              {request.okLabel ?? 'Ok'}
            </Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  symbol: { marginBottom: 8 },
  title: {
    fontSize: fontSizes.title,
    color: colors.black,
    textAlign: 'center',
    marginBottom: 8,
  },
  text: {
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  ok: { backgroundColor: PRIMARY },
  second: { borderWidth: 1.5, borderColor: PRIMARY, backgroundColor: colors.white },
  label: { fontSize: fontSizes.base },
  okLabel: { color: colors.white },
  secondLabel: { color: PRIMARY },
});
