/*
 * Draws a registration form whose values live in one shared form object rather than in React
 * state. Each keystroke or tick is assigned straight to that object, and the watch on it brings
 * the redraw that recomputes whether the button is enabled. A successful submit swaps this page
 * for the activation route. Alongside this, layout and scroll events feed a layout helper, which
 * turns the keyboard's overlap into a scroll offset whenever the keyboard changes or another field
 * gains focus.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppNavigation } from '@/navigation';
import { dismissFirstPaintLogo } from '@/platform/web_app/first_paint_logo';
import { useAppState } from '@/providers/app_state';
import { colors, fontFaces, fontSizes, PRIMARY, Text } from '@/theme';
import { CheckBox } from '@/widgets/check_box';
import { SafeScreen } from '@/widgets/safe_screen';
import { SvgIcon, type SvgIconName } from '@/widgets/svg_icon';
import { useKeyboardOverlap } from '@/widgets/use_keyboard_overlap';
import { useWatch } from '@/widgets/use_watch';

import { FormLayout } from './keyboard_scroll';
import {
  _launchURL,
  _registrar,
  canRegister,
  CELULAR_MAX_LENGTH,
  registerForm,
} from './register_logic';

/**
 * The path has to stay a literal, because the bundler resolves it at build time. On native the
 * result is a numeric asset id that Image accepts directly as its source.
 */
const logo = require('@assets/img/logo.png') as number;

/**
 * One labelled input row with no state of its own: the text shown is whatever the parent passes
 * back after a change, so an edit the form alters or refuses shows in its altered form.
 */
function Field({
  testID,
  label,
  icon,
  value,
  onChangeText,
  keyboardType,
  maxLength,
  onFocus,
  onLayout,
}: {
  testID: string;
  label: string;
  icon: SvgIconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also decides capitalisation: 'default' capitalises each word, which suits a name, while the
   * email and phone keyboards turn it off.
   */
  keyboardType: 'default' | 'email-address' | 'phone-pad';
  /**
   * Only draws the counter and is not handed to the input, so it limits nothing by itself. The
   * count is by code point: with a limit of 10, "3001" shows 4/10, and an emoji made of one
   * surrogate pair counts as 1 where value.length would give 2.
   */
  maxLength?: number;
  onFocus(): void;
  /**
   * Attached to the outer row, a direct child of the card, so the reported y is relative to the
   * card. Wrapping the row in another View would change what that number means.
   */
  onLayout(event: LayoutChangeEvent): void;
}) {
  return (
    <View style={styles.field} onLayout={onLayout} testID={`${testID}_row`}>
      <View style={styles.fieldIcon}>
        <SvgIcon name={icon} size={24} color={colors.grey600} />
      </View>
      <View style={styles.fieldBody}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'default' ? 'words' : 'none'}
          autoCorrect={false}
          onFocus={onFocus}
          // The form refuses an eleventh digit itself; a limit here would cut a pasted
          // "+57 300 123 4567" before its prefix and spaces are dropped.
          style={styles.input}
        />
        {maxLength !== undefined && (
          <Text
            variant="platform"
            style={styles.counter}
          >{`${Array.from(value).length}/${maxLength}`}</Text>
        )}
      </View>
    </View>
  );
}

/** The registration form over the logo; the button follows the input at once. */
export function RegisterPage() {
  const { myProvider } = useAppState();
  const navigation = useAppNavigation();
  useWatch(myProvider);
  // The inputs change the form in place and set no React state here, so the typed text and the
  // button's state depend on this watch to be drawn again.
  useWatch(registerForm);
  // An alias, not a copy: writes through it reach the shared object, which is not tied to this
  // component's mounting.
  const form = registerForm;
  const enabled = canRegister(form);

  const onRegistrar = async () => {
    // A falsy result leaves the passenger on this page, and nothing here clears what was entered.
    if (await _registrar(myProvider, form)) navigation.replace('activate');
  };

  // The keyboard covers the form where the window does not shrink for it (edge to edge): the
  // content can scroll past it, and the focused field and the button are scrolled above it.
  const keyboard = useKeyboardOverlap();
  const scroll = useRef<ScrollView>(null);
  // The lazy initialiser builds one instance per mount. It collects measurements through events
  // without causing renders, and a new instance on each render would lose them.
  const [formLayout] = useState(() => new FormLayout());
  // Undefined means there is nothing to scroll. The test is against undefined, not truthiness,
  // because 0 is a real offset: the top of the form.
  const reveal = (offset: number | undefined) => {
    if (offset !== undefined) scroll.current?.scrollTo({ y: offset, animated: true });
  };
  // formLayout never changes during a mount, so after the first run only a change in the
  // keyboard's overlap triggers this. It covers the first focus, when the keyboard opens after the
  // field is already recorded.
  useEffect(() => reveal(formLayout.offsetFor(keyboard)), [formLayout, keyboard]);
  // Covers moving between fields while the keyboard stays open: its overlap does not change, so
  // the effect above would not run. The name must be recorded before the offset is asked for, and
  // must match the one given to fieldMeasured for that row.
  const focused = (name: string) => {
    formLayout.focus(name);
    reveal(formLayout.offsetFor(keyboard));
  };

  // The logo is positioned absolutely and comes before the ScrollView, so the card slides over it
  // when scrolled. It ends at 10 + 120 = 130, the height of the first spacer band, so the card
  // starts just below it. Bottom padding equal to the overlap gives the content room to scroll
  // clear of the keyboard, and "handled" lets a tap on the button work while the keyboard is open
  // instead of merely closing it.
  return (
    <SafeScreen style={styles.screen} testID="register_page">
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.logo}
        accessibilityLabel="Valdoria"
        // The page's own logo stays until this one is drawn over it, so that it never blinks.
        onLoad={dismissFirstPaintLogo}
        onError={dismissFirstPaintLogo}
      />
      <ScrollView
        ref={scroll}
        testID="register_scroll"
        contentContainerStyle={[styles.scroll, { paddingBottom: keyboard }]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => formLayout.scrolled(event.nativeEvent.contentOffset.y)}
        onLayout={(event) => formLayout.measured('view', event.nativeEvent.layout)}
      >
        <View style={styles.band130} />
        <View
          style={styles.card}
          testID="register_card"
          onLayout={(event) => formLayout.measured('card', event.nativeEvent.layout)}
        >
          <Text style={styles.title}>Registro de Usuario</Text>
          <Field
            testID="register_nombres"
            onFocus={() => focused('nombres')}
            onLayout={(event) => formLayout.fieldMeasured('nombres', event.nativeEvent.layout)}
            label="Nombres y Apellidos"
            icon="person"
            value={form.nombresyApellidos}
            onChangeText={(text) => (form.nombresyApellidos = text)}
            keyboardType="default"
          />
          <Field
            testID="register_email"
            onFocus={() => focused('email')}
            onLayout={(event) => formLayout.fieldMeasured('email', event.nativeEvent.layout)}
            label="Email"
            icon="alternateEmail"
            value={form.email}
            onChangeText={(text) => (form.email = text)}
            keyboardType="email-address"
          />
          <Field
            testID="register_celular"
            onFocus={() => focused('celular')}
            onLayout={(event) => formLayout.fieldMeasured('celular', event.nativeEvent.layout)}
            label="Celular"
            icon="phoneAndroid"
            value={form.celular}
            onChangeText={(text) => (form.celular = text)}
            keyboardType="phone-pad"
            maxLength={CELULAR_MAX_LENGTH}
          />
          <View style={styles.terms}>
            <CheckBox
              testID="register_terms"
              label="Acepto los Términos de Uso y la Política de Privacidad"
              value={form.aceptaTerminos}
              onValueChange={(v) => (form.aceptaTerminos = v)}
            />
            <Text style={styles.termsText}>
              Acepto los{' '}
              <Text
                variant="bold"
                role="link"
                style={styles.termsLink}
                onPress={() => void _launchURL()}
              >
                Términos de Uso
              </Text>{' '}
              y{' '}
              <Text
                variant="bold"
                role="link"
                style={styles.termsLink}
                onPress={() => void _launchURL()}
              >
                Política de Privacidad
              </Text>
            </Text>
          </View>
          <Pressable
            testID="register_button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={enabled ? () => void onRegistrar() : undefined}
            onLayout={(event) => formLayout.measured('button', event.nativeEvent.layout)}
            style={[styles.button, !enabled && styles.buttonDisabled]}
          >
            <Text style={[styles.buttonLabel, !enabled && styles.buttonLabelDisabled]}>
              Registrarme
            </Text>
          </Pressable>
        </View>
        <View style={styles.band100} />
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * The card takes 85% of the width up to 480: a 400-wide screen gives 340, less 2 × 20 padding
 * leaves 300, and the 40-wide icon column leaves 260 for the input. From about 565 wide the cap
 * applies. The disabled styles come later in their arrays and override colours only, so the button
 * keeps its size when it becomes enabled.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  logo: { position: 'absolute', top: 10, left: 0, right: 0, width: '100%', height: 120 },
  scroll: { alignItems: 'center' },
  band130: { height: 130 },
  band100: { height: 100 },
  card: {
    width: '85%',
    // A desktop window or a tablet does not stretch the form.
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 30,
    shadowColor: colors.black,
    shadowOpacity: 0.26,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 5 },
    elevation: 3,
  },
  title: { fontSize: fontSizes.display, color: colors.black, marginBottom: 20 },
  field: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  fieldIcon: { width: 40, paddingTop: 26 },
  fieldBody: { flex: 1 },
  fieldLabel: { fontSize: fontSizes.small, color: colors.grey700 },
  input: {
    ...fontFaces.regular,
    fontSize: fontSizes.base,
    color: colors.black,
    minHeight: 44,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey500,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: fontSizes.small,
    color: colors.grey600,
    marginTop: 4,
  },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 14 },
  // Grey that still reads at 4.5:1 on white.
  termsText: { flex: 1, fontSize: fontSizes.note, color: colors.hint, marginLeft: 4 },
  termsLink: { color: colors.black, cursor: 'pointer' },
  button: {
    backgroundColor: PRIMARY,
    borderRadius: 5,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
  },
  buttonDisabled: { backgroundColor: colors.grey300 },
  buttonLabel: { fontSize: fontSizes.base, color: colors.white },
  // Still readable while it waits for the form (5.3:1 on its grey).
  buttonLabelDisabled: { color: colors.disabledLabel },
});
