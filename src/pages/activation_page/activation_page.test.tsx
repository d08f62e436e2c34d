/*
 * Drives the PIN screen inside the rendered app against a gateway simulator reached over real
 * HTTP. The setup registers one passenger and keeps the code from the answer in `pin`; `open` then
 * seeds the preferences with it, installs the platform and renders the `activate` route. Tests
 * type into the field and check the route reached, the dialogs, the stored preferences and the
 * requests the simulator recorded. The simulator lives through all the tests, so request counts
 * are compared with a number taken beforehand, and a fault has to be set after `open`, which
 * clears it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { REFUSED_TEXT } from '@/pages/register_page/gateway_failure';
import { NOT_COMPLETED_TEXT } from '@/pages/register_page/register_logic';
import { nodeHttp } from '@/platform/http/node_http';
import { captureLogs } from '@/platform/log';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState } from '@/providers/app_state';
import { dialogController } from '@/providers/dialog_controller';
import { recordBackHandlers } from '@test/back_press';
import { Blank, renderApp } from '@test/render_app';

import { startGatewaySimulator, type GatewaySimulator } from '../../../dev/gateway/index';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. `config()` hands out this same object at each call, so the
 * address written in `beforeAll` reaches later readers.
 */
const mockSettings = { gatewayUrl: '', companyId: '59' };
jest.mock('@/config', () => ({ config: () => mockSettings }));

/**
 * Form encoding as it travels: a space is `+`, `@` is `%40` and é is its two UTF-8 bytes,
 * `%C3%A9`. The same text registers the passenger and is what the activation request must repeat.
 */
const BODY =
  'company=59&name=Jos%C3%A9+%C3%81lvarez+Pe%C3%B1a&os=android&os_version=14' +
  '&cell_phone=3001234567&app_version=1.0.0&email=jose%40correo.co';

let p: NodePlatform;
let gateway: GatewaySimulator;
let pin: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and is
  // copied into the settings then.
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
  const answer = await nodeHttp.fetch(`${gateway.url}/gateway/Contactos_app/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: BODY,
    redirect: 'manual',
  });
  // Taking the code from the answer means that no test hard-codes the right PIN.
  pin = (JSON.parse(await answer.text()) as { activation_code: string }).activation_code;
});
afterAll(() => gateway.close());
// The controller is shared by the whole module, and some tests end with their dialog open; without
// the reset it would still be there for the next test. `act` lets any redraw this causes finish.
afterEach(() => act(() => dialogController.reset()));

/**
 * The preferences of someone registered but not yet activated. `extra` is spread last, so it
 * overrides a default of the same name.
 */
function stored(extra: Record<string, string> = {}) {
  return {
    activationCode: pin,
    email: 'jose@correo.co',
    nombresApellidos: 'José Álvarez Peña',
    celular: '3001234567',
    ...extra,
  };
}

async function open(preferences: Record<string, string> = stored()) {
  p = nodePlatform({ preferences });
  // The spread copies only the top level: `position` and `preferences` are still the objects in
  // `p`, so replacing a method there or reading the stored values afterwards concerns what the app
  // uses.
  installPlatform({ ...p, http: nodeHttp });
  // The location screen that follows waits for ever, so the test sees it.
  p.position.getCurrentPositionAsync = () => new Promise(() => undefined);
  // Clears what an earlier test may have left on the shared simulator.
  gateway.setFault(undefined);
  renderApp({ initialRoute: 'activate', state: createAppState(), screens: { map: Blank } });
}

/**
 * Hands over the whole new text of the field, as a paste would, not one key.
 */
const typePin = (text: string) => fireEvent.changeText(screen.getByTestId('pin_input'), text);
/**
 * Six digits that differ from the right PIN only in the last one: 123456 gives 123457, and 123459
 * gives 123450 because of the modulo.
 */
const wrong = () => pin.slice(0, 5) + String((Number(pin[5]) + 1) % 10);

describe('ActivationPage', () => {
  test('with no e-mail stored it sends the passenger to the registration form', async () => {
    // A code alone is not enough: the page leaves when the e-mail comes out empty.
    await open({ activationCode: '123456' });
    expect(await screen.findByTestId('route-register')).toBeTruthy();
  });

  test('a failed preference read sends the passenger to the registration form, logged', async () => {
    const logs = captureLogs();
    p = nodePlatform({ preferences: stored() });
    // Replaced before rendering, since the page reads the preferences as soon as it mounts.
    p.preferences.getItem = () => Promise.reject(new Error('storage unavailable'));
    installPlatform({ ...p, http: nodeHttp });
    renderApp({ initialRoute: 'activate', state: createAppState(), screens: { map: Blank } });
    expect(await screen.findByTestId('route-register')).toBeTruthy();
    logs.stop();
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ name: 'ActivationPage', error: expect.any(Error) }),
    );
  });

  test('the prompt shows the stored e-mail on its second line', async () => {
    await open();
    expect(
      await screen.findByText('Ingrese el PIN enviado al correo\njose@correo.co'),
    ).toBeTruthy();
  });

  test('the PIN entry has the focus on opening, the numeric keypad, and takes digits only', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    const input = screen.getByTestId('pin_input');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.inputMode).toBe('numeric');
    // The letter is dropped on the way in, so two characters are held and nothing is checked yet.
    typePin('1a2');
    expect(screen.getByTestId('pin_input').props.value).toBe('12');
    const before = gateway.requests().length;
    // With 123456 this types `123 -456x`. Cleaned, it is the full PIN, so the entry goes from two
    // digits to six in one change and counts as completed.
    typePin(`${pin.slice(0, 3)} -${pin.slice(3)}x`);
    expect(screen.getByTestId('pin_input').props.value).toBe(pin);
    expect(await screen.findByTestId('route-location')).toBeTruthy();
    expect(gateway.requests()).toHaveLength(before + 1);
  });

  test('five characters do nothing; a wrong sixth shows the dialog and keeps the boxes', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    // The page dismisses the keyboard in the same call that finds the entry complete, so the spy
    // tells without waiting whether a change started a check.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const before = gateway.requests().length;
    typePin(pin.slice(0, 5));
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app_dialog')).toBeNull();
    typePin(wrong());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('El PIN ingresado es Incorrecto')).toBeTruthy();
    expect(screen.getByText('Atención')).toBeTruthy();
    expect(screen.getByTestId('pin_input').props.value).toBe(wrong());
    for (const char of wrong()) expect(screen.getAllByText(char).length).toBeGreaterThan(0);
    // A wrong PIN is settled on the device against the stored code; nothing reaches the gateway.
    expect(gateway.requests()).toHaveLength(before);
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByTestId('app_dialog')).toBeNull();

    // Correcting the last character starts the check again, now right.
    typePin(pin.slice(0, 5));
    typePin(pin);
    expect(await screen.findByTestId('route-location')).toBeTruthy();
    // On success the marker takes the place of the code, the nickname is stored as digits and the
    // e-mail stays.
    expect(p.preferences.values.get('activationCode')).toBe('activated');
    expect(p.preferences.values.get('nickname')).toMatch(/^\d+$/);
    expect(p.preferences.values.get('email')).toBe('jose@correo.co');
    const sent = gateway.requests().at(-1);
    expect(sent?.path).toBe('/gateway/Contactos_app/activate');
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The exact bytes: the seven registration pairs, no PIN.
    expect(sent?.body).toBe(BODY);
  });

  test('a 500 says the gateway refused, stores nothing and keeps the PIN as typed', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    // Only the `activate` call fails.
    gateway.setFault({ kind: 'status', status: 500 }, 'activate');
    const logs = captureLogs();
    const before = gateway.requests().length;
    typePin(pin);
    // The request crosses a real socket, so the test polls for the log line instead of flushing
    // promises.
    await waitFor(() => expect(logs.texts()).toContain('Request failed with status: 500.'));
    logs.stop();
    expect(gateway.requests()).toHaveLength(before + 1);
    // The code must survive a refusal, or the same PIN could not be tried again.
    expect(p.preferences.values.get('activationCode')).toBe(pin);
    expect(p.preferences.values.has('nickname')).toBe(false);
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    expect(screen.getByText('Atención')).toBeTruthy();
    expect(screen.getByTestId('route-activate')).toBeTruthy();
    expect(screen.getByTestId('pin_input').props.value).toBe(pin);
  });

  test('a 200 without the id stores nothing, stays and says so', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    // The HTTP call succeeds here, so a good status alone must not count as activation.
    gateway.setFault({ kind: 'omitKey' }, 'activate');
    typePin(pin);
    expect(await screen.findByText(NOT_COMPLETED_TEXT)).toBeTruthy();
    expect(p.preferences.values.get('activationCode')).toBe(pin);
    expect(p.preferences.values.has('nickname')).toBe(false);
    expect(screen.getByTestId('route-activate')).toBeTruthy();
  });

  test('a key pressed on a full entry checks nothing again; a new entry is checked once', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    const before = gateway.requests().length;
    gateway.setFault({ kind: 'status', status: 500 }, 'activate');
    typePin(pin);
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
    await waitFor(() => expect(gateway.requests()).toHaveLength(before + 1));
    fireEvent.press(screen.getByText('Ok'));
    // A seventh digit: the field keeps the same six.
    typePin(`${pin}7`);
    // Typed twice because the second change also starts from a full entry; neither may send a
    // request or open a dialog.
    typePin(`${pin}7`);
    // An absence cannot be waited for: 50 ms of real time give an unwanted request the chance to
    // show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(gateway.requests()).toHaveLength(before + 1);
    expect(screen.queryByTestId('app_dialog')).toBeNull();
    // A wrong code and then the right one are two new entries.
    typePin(wrong());
    expect(await screen.findByText('El PIN ingresado es Incorrecto')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    gateway.setFault(undefined);
    typePin(pin);
    expect(await screen.findByTestId('route-location')).toBeTruthy();
    // The refused request and the accepted one; the wrong PIN in between added none.
    expect(gateway.requests()).toHaveLength(before + 2);
  });

  test('the PIN field takes a code the keyboard offers or one pasted', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    const input = screen.getByTestId('pin_input');
    expect(input.props.autoComplete).toBe('one-time-code');
    // React Native's iOS hint for the same purpose as `autoComplete` above.
    expect(input.props.textContentType).toBe('oneTimeCode');
    // Hiding the context menu would take away the paste command; undefined and false both leave it
    // in place.
    expect(input.props.contextMenuHidden).toBeFalsy();
  });

  test("Android's back does what the back arrow does", async () => {
    // Has to be in place before the page mounts and registers its handler; the `finally` below
    // takes it out even when an expectation fails.
    const back = recordBackHandlers();
    try {
      await open();
      await screen.findByText(/jose@correo\.co/);
      // True tells React Native that the press was handled, so the system's default action does
      // not follow.
      act(() => expect(back.pressBack()).toBe(true));
      expect(await screen.findByText('Registro de Usuario')).toBeTruthy();
      expect(screen.queryByTestId('route-activate')).toBeNull();
    } finally {
      back.restore();
    }
  });

  test('the back arrow replaces the screen by the registration form', async () => {
    await open();
    await screen.findByText(/jose@correo\.co/);
    fireEvent.press(screen.getByTestId('activation_back'));
    expect(await screen.findByText('Registro de Usuario')).toBeTruthy();
    // The route is gone and not merely covered, which is what tells a replace from a push.
    expect(screen.queryByTestId('route-activate')).toBeNull();
  });
});
