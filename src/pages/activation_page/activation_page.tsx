/*
 * Shows the PIN boxes and moves the passenger on once the typed code is accepted. On mount the
 * stored registration data is loaded into the record that myProvider holds; an empty e-mail or a
 * failed load sends the passenger to registration instead. Changes of the boxes pass through
 * completesEntry, and a new full entry goes to _validatePin, which shows its own dialogs and
 * answers with an outcome. Navigation uses replace, so this screen does not stay on the stack
 * under the next one.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { logger } from '@/platform/log';
import { useAppState } from '@/providers/app_state';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { PinEntry } from '@/widgets/pin_entry';
import { SafeScreen } from '@/widgets/safe_screen';
import { SvgIcon } from '@/widgets/svg_icon';
import { useBackPress } from '@/widgets/use_back_press';
import { useWatch } from '@/widgets/use_watch';

import { _validatePin, completesEntry, loadRegister, PIN_LENGTH } from './activation_logic';

const log = logger('ActivationPage');

/** The PIN screen: the code e-mailed at registration, checked here and confirmed with the gateway. */
export function ActivationPage() {
  const { myProvider } = useAppState();
  const navigation = useAppNavigation();
  useWatch(myProvider);
  const register = myProvider.register;
  const [pin, setPin] = useState('');
  // loadRegister fills the record in place, which React does not notice; setting this state
  // redraws the prompt with the e-mail.
  const [, setLoaded] = useState(false);
  const input = useRef<TextInput>(null);
  // Guards the promises that may settle after the screen is left, so that they do not navigate
  // from another screen.
  const live = useRef(true);
  // What the boxes held before the latest change, read synchronously by the next one.
  const entered = useRef('');

  useEffect(() => {
    live.current = true;
    loadRegister(register)
      .then(() => {
        if (!live.current) return;
        // A missing preference is loaded as an empty string, so this also covers an e-mail that
        // was not stored.
        if (register.email === '') navigation.replace('register');
        else setLoaded(true);
      })
      .catch((error: unknown) => {
        // Without the stored e-mail and code no PIN can be checked: registering again is the way on.
        log.error('ERROR: ', error);
        if (live.current) navigation.replace('register');
      });
    return () => {
      live.current = false;
    };
  }, [register, navigation]);

  const back = () => navigation.replace('register');
  // Nothing to go back to on the navigator: Android's back does what the arrow does.
  useBackPress(true, back);

  const onChange = (text: string) => {
    const previous = entered.current;
    entered.current = text;
    setPin(text);
    if (!completesEntry(previous, text)) return;
    input.current?.blur();
    Keyboard.dismiss();
    void _validatePin(register, text).then((outcome) => {
      if (outcome === 'activated' && live.current) {
        // Cleared before navigating, so another check that settles later cannot replace the new
        // screen.
        live.current = false;
        navigation.replace('location');
      }
    });
  };

  return (
    <SafeScreen style={styles.screen} testID="activation_page">
      <Pressable
        testID="activation_back"
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={back}
        style={styles.back}
        hitSlop={8}
      >
        <SvgIcon name="arrowBack" size={30} color={colors.black} />
      </Pressable>
      <View style={styles.band} />
      <Text style={styles.prompt} numberOfLines={3} ellipsizeMode="tail">
        {`Ingrese el PIN enviado al correo\n${register.email ?? ''}`}
      </Text>
      <View style={styles.band} />
      <PinEntry value={pin} onChange={onChange} inputRef={input} length={PIN_LENGTH} />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: 4, marginTop: 8 },
  band: { height: 60 },
  prompt: {
    color: PRIMARY,
    fontSize: fontSizes.title,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
});
