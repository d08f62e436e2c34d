/*
 * Draws the controls over the map from which a passenger asks for a trip. The field's text and
 * cursor live in txt, a shared object outside React that the map screen also writes, so typing and
 * suggested addresses meet in one place. An edit goes to txt and then to onOriginTextChanged,
 * which decides whether the text counts as the passenger's own. A press on the button hands the
 * text of that moment to solicitar, which either asks through a dialog or moves the trip to its
 * next step.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { readAheadSavedAddresses } from '@/pages/more_options_page/more_options_logic';
import { useAppState } from '@/providers/app_state';
import { showDialog } from '@/providers/dialog_controller';
import { colors, fontFaces, fontSizes, PRIMARY, Text } from '@/theme';
import { ORIGIN_PLACEHOLDER, txt } from '@/trip/origin';
import { MoreOptionsButton } from '@/widgets/more_options_button';
import { SvgIcon } from '@/widgets/svg_icon';
import { useKeyboardOverlap } from '@/widgets/use_keyboard_overlap';
import { useWatch } from '@/widgets/use_watch';

import { onOriginTextChanged, solicitar } from './booking_request_logic';

export const ORIGIN_MAX_LENGTH = 200;
// 5.7:1 on the field's white; the platforms' own placeholder greys are fainter.
const PLACEHOLDER_GREY = colors.hint;

/** The request overlay: the origin field, "BÚSCAME EN", saved addresses and "SOLICITAR". */
export function BookingRequest() {
  // Stays one object while its fields change: solicitar reads the pickup coordinates from it at
  // the press, not at the last render.
  const { myProvider } = useAppState();
  // txt is changed in place, which React does not notice; without this watch an address written by
  // the map screen would not appear in the field.
  useWatch(txt);
  // Added to each bottom offset below, so the parts rise together: with 302 covered, the button
  // goes from 25 to 327.
  const keyboard = useKeyboardOverlap();
  // The saved addresses' button is here: they open on lists already read.
  useEffect(() => readAheadSavedAddresses(myProvider), [myProvider]);
  return (
    <>
      <Text variant="bold" style={[styles.heading, { bottom: 130 + keyboard }]}>
        BÚSCAME EN
      </Text>
      <MoreOptionsButton />
      <View style={[styles.field, { bottom: 82 + keyboard }]}>
        <SvgIcon name="dot" size={16} color={PRIMARY} />
        <TextInput
          testID="origin_field"
          accessibilityLabel="Dirección de origen"
          style={styles.input}
          value={txt.text}
          selection={txt.placement}
          placeholder={ORIGIN_PLACEHOLDER}
          placeholderTextColor={PLACEHOLDER_GREY}
          maxLength={ORIGIN_MAX_LENGTH}
          onChangeText={(text) => {
            // Stores the text that the controlled field is redrawn with; the next call updates
            // only the addressEdited flag, which an emptied field sets back to false.
            txt.edited(text);
            onOriginTextChanged(text);
          }}
          onSelectionChange={(event) => txt.followSelection(event.nativeEvent.selection)}
        />
      </View>
      <Pressable
        testID="solicitar_button"
        accessibilityRole="button"
        style={[styles.solicitar, { bottom: 25 + keyboard }]}
        onPress={() => void solicitar(myProvider, txt.text, showDialog)}
      >
        <Text variant="bold" style={styles.solicitarLabel}>
          SOLICITAR
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  heading: {
    position: 'absolute',
    left: 10,
    fontSize: fontSizes.base,
    color: PRIMARY,
    backgroundColor: colors.label,
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  field: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 10,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  input: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 10,
    ...fontFaces.regular,
    fontSize: fontSizes.title,
    color: colors.black,
    borderWidth: 0,
  },
  solicitar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 55,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  solicitarLabel: { color: colors.white, fontSize: fontSizes.large },
});
