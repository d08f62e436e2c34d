/*
 * Runs the side menu inside the whole app on the node platform and checks its greeting, its
 * entries, the ways to close it, account removal and leaving. `openMenu` renders the map and opens
 * the menu, and `settle` lets slides and promises finish before the outcome is checked. Results
 * are read from the screen and from what the platform recorded: preferences, start-overs and
 * exits. Timers are faked, so the slides move only when a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoginModelResponse } from '@/models/responses/login_model_response';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { openDialogs } from '@/providers/dialog_controller';
import { recordBackHandlers } from '@test/back_press';
import { renderApp } from '@test/render_app';

const History = () => <Text>historial</Text>;
const About = () => <Text>acerca</Text>;

let p: NodePlatform;
let state: AppState;
const stored = { activationCode: 'activated', nickname: 'ana', email: 'ana@example.com' };
const hidden = { includeHiddenElements: true };

// Platform and state are rebuilt for each test, because the tests delete preferences and add
// exits.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  p = nodePlatform({ preferences: stored });
  installPlatform(p);
  state = createAppState();
});

afterEach(() => jest.useRealTimers());

/**
 * The name goes into the state before the render. Without an argument the initial login response
 * stays, which the greeting test expects to show as an empty name.
 */
async function openMenu(nombre?: string) {
  if (nombre !== undefined)
    state.myProvider.loginModelResponse = new LoginModelResponse({ nombre });
  renderApp({ initialRoute: 'map', state, screens: { historico: History, cuenta: About } });
  await act(flushPromises);
  fireEvent.press(screen.getByLabelText('Menú'));
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/**
 * EndDrawer keeps its content mounted until the closing slide has finished, so this is still true
 * right after a closing press and turns false only once the timers have moved on.
 */
const menuShown = () => screen.queryByTestId('main_drawer', hidden) !== null;

/**
 * 500 ms outlasts the drawer's 250 ms slide; the flush afterwards lets awaiting code, such as the
 * removal flow, go on.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(500);
    await flushPromises();
  });
}

describe('MainDrawer', () => {
  test.each([
    [undefined, ''],
    ['maría josé', 'María'],
  ])('greets %p as %p', async (nombre, shown) => {
    await openMenu(nombre);
    expect(screen.getByText('Hola,', hidden)).toBeTruthy();
    expect(screen.getByTestId('drawer_name', hidden)).toHaveTextContent(shown, { exact: true });
  });

  test.each([
    ['Mis Viajes', 'historial'],
    ['Acerca de', 'acerca'],
  ])('"%s" closes the menu and opens its screen', async (entry, opened) => {
    await openMenu('ana');
    fireEvent.press(screen.getByText(entry, hidden));
    await settle();
    expect(screen.getByText(opened)).toBeTruthy();
    expect(menuShown()).toBe(false);
  });

  test('a tap on the dimmed screen closes the menu', async () => {
    await openMenu('ana');
    expect(menuShown()).toBe(true);
    fireEvent.press(screen.getByTestId('end_drawer_scrim', hidden));
    await settle();
    expect(menuShown()).toBe(false);
  });

  test("Android's back closes the menu, and the map stays", async () => {
    const back = recordBackHandlers();
    try {
      await openMenu('ana');
      expect(menuShown()).toBe(true);
      // A back handler returns true to say that it consumed the press, which keeps the default
      // back action from running.
      act(() => expect(back.pressBack()).toBe(true));
      await settle();
      expect(menuShown()).toBe(false);
      expect(screen.getByTestId('route-map')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so the recording does not reach later tests.
      back.restore();
    }
  });

  test('"No" keeps the menu open and changes nothing', async () => {
    await openMenu('ana');
    fireEvent.press(screen.getByText('Cerrar Cuenta', hidden));
    await settle();
    // With the fresh state no trip blocks the removal, so the plain confirmation is the one dialog
    // open.
    expect(openDialogs().map((d) => d.request.title)).toEqual([
      '¿Deseas eliminar tus datos de la App Valdoria?',
    ]);
    fireEvent.press(screen.getByText('No', hidden));
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(menuShown()).toBe(true);
    expect(await p.preferences.getItem('activationCode')).toBe('activated');
    expect(p.startOvers()).toBe(0);
    expect(p.exits).toEqual([]);
  });

  test('"Borrar Cuenta" removes every preference and starts over', async () => {
    await openMenu('ana');
    fireEvent.press(screen.getByText('Cerrar Cuenta', hidden));
    await settle();
    fireEvent.press(screen.getByText('Borrar Cuenta', hidden));
    await settle();
    expect(await p.preferences.getItem('activationCode')).toBeNull();
    expect(await p.preferences.getItem('nickname')).toBeNull();
    expect(p.startOvers()).toBe(1);
  });

  test('"Cancelar" returns to the map with the menu closed; "Salir" leaves', async () => {
    await openMenu('ana');
    fireEvent.press(screen.getByText('Salir de la App', hidden));
    await settle();
    // The sheet is drawn beside the drawer, not inside it, so its question is still there after
    // the drawer has unmounted.
    expect(menuShown()).toBe(false);
    expect(screen.getByText('Deseas Salir de la Aplicación?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(screen.queryByText('Deseas Salir de la Aplicación?')).toBeNull();
    expect(menuShown()).toBe(false);
    expect(p.exits).toEqual([]);
    expect(await p.preferences.getItem('activationCode')).toBe('activated');

    // The second round also proves that the sheet can be opened again after a cancel.
    fireEvent.press(screen.getByLabelText('Menú'));
    await settle();
    fireEvent.press(screen.getByText('Salir de la App', hidden));
    await settle();
    fireEvent.press(screen.getByText('Salir'));
    expect(p.exits).toEqual([0]);
    // Leaving keeps the stored activation, unlike "Borrar Cuenta".
    expect(await p.preferences.getItem('activationCode')).toBe('activated');
  });
});
