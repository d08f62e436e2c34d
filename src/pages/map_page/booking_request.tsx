import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { readAheadSavedAddresses } from '@/pages/more_options_page/more_options_logic';
import { useAppState } from '@/providers/app_state';
import { showDialog } from '@/providers/dialog_controller';
import { FONT_FAMILY, LIBEL_BOLD, PRIMARY } from '@/theme';
import { ORIGIN_PLACEHOLDER, txt } from '@/trip/origin';
import { useKeyboardHeight } from '@/widgets/keyboard_height';
import { MoreOptionsButton } from '@/widgets/more_options_button';
import { SvgIcon } from '@/widgets/svg_icon';
import { useWatch } from '@/widgets/use_watch';

import { onOriginTextChanged, solicitar } from './booking_request_logic';

export const ORIGIN_MAX_LENGTH = 200;
// 5.7:1 on the field's white; the platforms' own placeholder greys are fainter.
const PLACEHOLDER_GREY = '#666666';

/** The request overlay: the origin field, "BÚSCAME EN", saved addresses and "SOLICITAR". */
export function BookingRequest() {
  const { myProvider } = useAppState();
  useWatch(txt);
  const keyboard = useKeyboardHeight();
  // The saved addresses' button is here: they open on lists already read.
  useEffect(() => readAheadSavedAddresses(myProvider), [myProvider]);
  return (
    <>
      <Text style={[styles.heading, { bottom: 130 + keyboard }]}>BÚSCAME EN</Text>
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
        <Text style={styles.solicitarLabel}>SOLICITAR</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  heading: {
    position: 'absolute',
    left: 10,
    fontSize: 16,
    ...LIBEL_BOLD,
    color: PRIMARY,
    backgroundColor: 'rgba(255,255,255,0.8)',
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  field: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 10,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  input: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 10,
    fontFamily: FONT_FAMILY,
    fontSize: 20,
    color: '#000',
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
  solicitarLabel: { color: '#fff', fontSize: 18, ...LIBEL_BOLD },
});
