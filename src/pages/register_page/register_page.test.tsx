/*
 * Drives the registration screen through the rendered app, from typing into the fields to the
 * route that follows. The form, the navigation and the dialogs are the real ones, and requests go
 * over HTTP to a local gateway simulator, while preferences and opened links are recorded by the
 * node platform. The form's values live in one module-level object that outlasts each render, so
 * they are cleared before every test. Most tests open the form, fill it with the typing helper,
 * press the button and wait for a route or a dialog.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView } from 'react-native';

import { nodeHttp } from '@/platform/http/node_http';
import { captureLogs } from '@/platform/log';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { dialogController } from '@/providers/dialog_controller';
import { Blank, renderApp } from '@test/render_app';

import { REFUSED_TEXT } from './gateway_failure';
import { NOT_COMPLETED_TEXT, registerForm } from './register_logic';
import { startGatewaySimulator, type GatewaySimulator } from '../../../dev/gateway/index';

const mockSettings = {
  gatewayUrl: '',
  operatorWebUrl: 'https://operador.example',
  companyId: '59',
};
// Jest moves this call above the imports, which is why the factory returns a function that reads
// mockSettings only when called, after the constant has been set.
jest.mock('@/config', () => ({ config: () => mockSettings }));

let p: NodePlatform;
let gateway: GatewaySimulator;
let state: AppState;

beforeAll(async () => {
  // The simulator and its address are set once for the suite, as no test here changes the URL;
  // only the fault is cleared between tests.
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
});
afterAll(() => gateway.close());
beforeEach(() => {
  p = nodePlatform();
  // The platform is copied with its HTTP client replaced, so requests really reach the simulator.
  // The copy shares the other members with p, which is how tests can read the stored preferences
  // and opened links through p afterwards.
  installPlatform({ ...p, http: nodeHttp });
  state = createAppState();
  gateway.setFault(undefined);
  // The form is deliberately kept for the whole run, so without this a test would start with the
  // texts and the tick the previous one left behind.
  registerForm.nombresyApellidos = '';
  registerForm.email = '';
  registerForm.celular = '';
  registerForm.aceptaTerminos = true;
});
// Resetting the dialogs can update mounted components, so it runs inside act, which applies those
// updates before going on.
afterEach(() => act(() => dialogController.reset()));

/**
 * A function rather than a stored element, so that every use looks at the tree as last rendered.
 */
const button = () => screen.getByTestId('register_button');
const enabled = () => !button().props.accessibilityState.disabled;

/**
 * Replaces the three texts in one go. The mobile text still passes through the form's setter, so
 * what the field shows afterwards may differ from what was typed, or stay unchanged when the text
 * is refused.
 */
function type(name: string, email: string, celular: string) {
  fireEvent.changeText(screen.getByTestId('register_nombres'), name);
  fireEvent.changeText(screen.getByTestId('register_email'), email);
  fireEvent.changeText(screen.getByTestId('register_celular'), celular);
}

/**
 * Waits for the title, so tests query the fields only once the route is on screen.
 */
async function openForm() {
  renderApp({ initialRoute: 'register', state: state, screens: { map: Blank } });
  await screen.findByText('Registro de Usuario');
}

describe('RegisterPage', () => {
  test('shows the title, the three labelled fields in order, the terms and the button', async () => {
    await openForm();
    const texts = [
      'Registro de Usuario',
      'Nombres y Apellidos',
      'Email',
      'Celular',
      'Términos de Uso',
      'Política de Privacidad',
      'Registrarme',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/^Acepto los/)).toBeTruthy();
    expect(screen.getByText('0/10')).toBeTruthy();
    expect(screen.getByTestId('register_terms').props.accessibilityState.checked).toBe(true);
  });

  test.each([
    ['', 'a@b.co', '3001234567', false],
    [' ', 'a@b.co', '3001234567', true],
    ['Ana', 'ab.co', '3001234567', false],
    ['Ana', 'a@', '3001234567', true],
    ['Ana', 'a@b.co', '300123456', false],
    ['Ana', 'a@b.co', '3001234567', true],
  ])('name %p, e-mail %p, mobile %p: enabled %p', async (name, email, celular, expected) => {
    await openForm();
    // The empty form must start disabled; otherwise the rows that expect false would prove nothing
    // about the values typed next.
    expect(enabled()).toBe(false);
    type(name, email, celular);
    expect(enabled()).toBe(expected);
  });

  test('the tick follows at once, the counter counts, and no eleventh character goes in', async () => {
    await openForm();
    type('Ana', 'a@b.co', '3001234567');
    // The setter refuses the eleven digits as a whole and keeps the earlier ten, so the counter
    // stays at 10/10 and the button stays enabled.
    fireEvent.changeText(screen.getByTestId('register_celular'), '30012345678');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    expect(screen.getByText('10/10')).toBeTruthy();
    expect(enabled()).toBe(true);
    fireEvent.press(screen.getByTestId('register_terms'));
    expect(enabled()).toBe(false);
    fireEvent.press(screen.getByTestId('register_terms'));
    expect(enabled()).toBe(true);
  });

  test('the mobile field has the phone keypad and refuses what is no number', async () => {
    await openForm();
    const field = screen.getByTestId('register_celular');
    expect(field.props.keyboardType).toBe('phone-pad');
    type('Ana', 'a@b.co', 'tres cero cero');
    // The field was empty before, and a refused text leaves it as it was, so empty is what
    // remains. The later refusals in this test keep the ten digits accepted before them.
    expect(screen.getByTestId('register_celular').props.value).toBe('');
    expect(screen.getByText('0/10')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register_celular'), '300 123 45 67');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    expect(enabled()).toBe(true);
    // The country prefix is dropped; a pasted number with a letter in it is refused whole.
    fireEvent.changeText(screen.getByTestId('register_celular'), '+57 300-123 4567');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    fireEvent.changeText(screen.getByTestId('register_celular'), '57 300 123 4567');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    fireEvent.changeText(screen.getByTestId('register_celular'), '300 I23 4567');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    expect(enabled()).toBe(true);
  });

  test.each([
    // Android reports the keyboard less the navigation bar the form already keeps out of.
    ['android', { top: 24, right: 0, bottom: 48, left: 0 }, 300, 300, 282],
    // iOS reports the whole frame, down to the screen's edge under the home indicator.
    ['ios', { top: 47, right: 0, bottom: 34, left: 0 }, 336, 302, 284],
  ] as const)(
    '%s: with the keyboard open, the focused field and the button scroll above it',
    async (os, insets, reported, covered, celularOffset) => {
      // Set before the app is rendered, so whatever reads the platform's name on mount already
      // gets the one under test.
      jest.replaceProperty(Platform, 'OS', os);
      renderApp({ initialRoute: 'register', state, screens: { map: Blank }, insets });
      await screen.findByText('Registro de Usuario');
      // Under the status bar and above the navigation bar or the home indicator.
      expect(screen.getByTestId('register_page')).toHaveStyle({
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
      });
      // The test renderer computes no layout, so the positions are supplied by hand as layout
      // events. The rows and the button are measured from the top of the card, and the card from
      // the top of the scrolled content.
      const layout = (testID: string, y: number, height: number) =>
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y, width: 300, height } },
        });
      // A disabled button takes no events here, layout included.
      type('Ana', 'a@b.co', '3001234567');
      // A small phone: 592 between the bars; the card 130 down, the button at its foot.
      layout('register_scroll', 0, 592);
      // In content coordinates "Celular" starts at 130 + 235 = 365 and the button ends at 130 +
      // 400 + 44 = 574, a stretch of 209. On Android 592 - 300 = 292 stays visible, so the offset
      // is 574 - 292 = 282. On iOS the keyboard covers 336 - 34 = 302, which leaves 290 and gives
      // 284.
      layout('register_card', 130, 480);
      layout('register_nombres_row', 75, 80);
      layout('register_celular_row', 235, 80);
      layout('register_button', 400, 44);
      const scrollView = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
      // The toolkit's stand-in keeps one mock for every scroll view.
      scrollView.scrollTo.mockClear();
      fireEvent(screen.getByTestId('register_celular'), 'focus');
      // Focus alone must not scroll: with no keyboard nothing is covered, and the form's layout
      // then yields no offset.
      expect(scrollView.scrollTo).not.toHaveBeenCalled();
      act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: reported } }),
      );
      // "Celular" to the button's foot (365 to 574) fits: the button just above the keyboard.
      expect(scrollView.scrollTo).toHaveBeenLastCalledWith({ y: celularOffset, animated: true });
      // The content gains a bottom padding equal to the covered height, which gives the scroll
      // view room to bring its last part above the keyboard.
      expect(screen.getByTestId('register_scroll')).toHaveProp(
        'contentContainerStyle',
        expect.arrayContaining([{ paddingBottom: covered }]),
      );
      // From the name field the stretch is too tall: the field goes to the top.
      fireEvent(screen.getByTestId('register_scroll'), 'scroll', {
        nativeEvent: { contentOffset: { x: 0, y: celularOffset } },
      });
      // The name field starts at 130 + 75 = 205, so the stretch down to 574 is 369, more than the
      // 292 or 290 visible. The field's own top, 205, is then the offset. The scroll event before
      // this matters, as the form compares against the last offset reported to it.
      fireEvent(screen.getByTestId('register_nombres'), 'focus');
      expect(scrollView.scrollTo).toHaveBeenLastCalledWith({ y: 205, animated: true });
    },
  );

  test('both names in the terms row open the same policy page', async () => {
    await openForm();
    fireEvent.press(screen.getByText('Términos de Uso'));
    fireEvent.press(screen.getByText('Política de Privacidad'));
    // Each press asks the platform whether the link can be opened before opening it, so the two
    // entries appear only after some promises settle.
    await waitFor(() => expect(p.opened).toHaveLength(2));
    expect(p.opened).toEqual([
      'https://operador.example/policy/user',
      'https://operador.example/policy/user',
    ]);
  });

  test('a 200 with the code moves on to the PIN screen; its back arrow finds the form filled', async () => {
    await openForm();
    type('José Núñez', 'jose@example.com', '3001234567');
    fireEvent.press(button());
    await screen.findByTestId('route-activate');
    const pin = gateway.pins().at(-1)?.pin;
    expect(state.myProvider.register.pin).toBe(pin);
    // The screen moves on without waiting for the writes. The mobile number is the last of the
    // four to be started, so the test waits for it before reading the code.
    await waitFor(() => expect(p.preferences.values.get('celular')).toBe('3001234567'));
    expect(p.preferences.values.get('activationCode')).toBe(pin);
    expect(await screen.findByText(/jose@example\.com/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('activation_back'));
    await screen.findByText('Registro de Usuario');
    // The form object outlives the screen, so the texts are still there when the page is mounted
    // again.
    expect(screen.getByTestId('register_nombres').props.value).toBe('José Núñez');
    expect(screen.getByTestId('register_email').props.value).toBe('jose@example.com');
    expect(enabled()).toBe(true);
  });

  test('a 500 says the gateway refused; the form stays as typed and nothing is stored', async () => {
    gateway.setFault({ kind: 'status', status: 500 }, 'register');
    const logs = captureLogs();
    await openForm();
    type('Ana', 'a@b.co', '3001234567');
    fireEvent.press(button());
    // Checked straight after the press, with no await, because the progress layer goes up before
    // the request is sent.
    expect(screen.getByTestId('progress_dialog')).toBeTruthy();
    // Removal is awaited without printing the tree on every poll, which would stall the request.
    await waitForElementToBeRemoved(() => screen.queryByTestId('progress_dialog'), {
      timeout: 5000,
    });
    logs.stop();
    expect(logs.texts()).toContain('Request failed with status: 500.');
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    expect(screen.getByText('Atención')).toBeTruthy();
    // Closing the dialog must only uncover the form: the route, the three texts and the enabled
    // button stay, so pressing again is enough to retry.
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByTestId('app_dialog')).toBeNull();
    expect(screen.getByTestId('route-register')).toBeTruthy();
    expect(screen.getByTestId('register_nombres').props.value).toBe('Ana');
    expect(screen.getByTestId('register_email').props.value).toBe('a@b.co');
    expect(screen.getByTestId('register_celular').props.value).toBe('3001234567');
    expect(p.preferences.values.size).toBe(0);
    expect(enabled()).toBe(true);
  });

  test('a 200 without the code stays on the form and says so', async () => {
    // The status is still 200 here, so it is the check of the code that stops the exchange, not
    // the check of the status.
    gateway.setFault({ kind: 'omitKey' }, 'register');
    await openForm();
    type('Ana', 'a@b.co', '3001234567');
    fireEvent.press(button());
    expect(await screen.findByText(NOT_COMPLETED_TEXT)).toBeTruthy();
    expect(screen.getByText('Atención')).toBeTruthy();
    // The progress layer is taken down before the dialog is shown, so once the text is found the
    // layer must already be gone.
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
    expect(screen.getByTestId('route-register')).toBeTruthy();
    expect(p.preferences.values.size).toBe(0);
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByTestId('app_dialog')).toBeNull();
  });

  test('the exact bytes of the registration form body', async () => {
    await openForm();
    // The values are picked for their encoding: an accented letter becomes two percent-encoded
    // UTF-8 bytes, as í gives %C3%AD, a space becomes a plus, and a literal plus must become %2B
    // or it would be read back as a space.
    type('María José Peña', 'mj.pena+taxi@correo.co', '3109876543');
    fireEvent.press(button());
    await screen.findByTestId('route-activate');
    const sent = gateway.requests().at(-1);
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The whole text is compared, so the order of the keys is fixed as well as their encoding. The
    // company comes from the mocked settings, not from the form.
    expect(sent?.body).toBe(
      'company=59&name=Mar%C3%ADa+Jos%C3%A9+Pe%C3%B1a&os=android&os_version=14' +
        '&cell_phone=3109876543&app_version=1.0.0&email=mj.pena%2Btaxi%40correo.co',
    );
  });
});
