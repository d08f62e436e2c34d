/*
 * Drives the saved-addresses screen through presses and accessibility actions, starting from a
 * tiny map screen that pushes it. Rows are put in the database before opening or while the screen
 * is up, and the tests compare what is drawn, what is stored and what the shared state holds.
 * Loads and inserts finish asynchronously, so most presses are followed by a promise flush inside
 * `act`, which lets the redraw happen before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { DireccionesDbModel } from '@/models/direcciones_model';
import { useAppNavigation } from '@/navigation';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { renderApp } from '@test/render_app';

// The map in a few words: the three dots that push this screen.
function Map() {
  const navigation = useAppNavigation();
  return (
    <Pressable onPress={() => navigation.push('options')}>
      <Text>mapa</Text>
    </Pressable>
  );
}

let p: NodePlatform;
let state: AppState;

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  state = createAppState();
});

/**
 * One second passes before each insert, so a row stored later counts as newer and is listed
 * higher.
 */
async function store(direccion: string, tipo: string) {
  p.clock.advance(1000);
  const row = new DireccionesDbModel({
    direccion,
    latitud: '4.09000',
    longitud: '-76.20000',
    tipo,
    description: '',
  });
  await DBProvider.db.validaInsertDireccion(row, tipo);
}

/**
 * Goes in through the map, so there is a screen underneath to return to when a pick closes this
 * one. The flush lets the first load finish.
 */
async function open() {
  renderApp({ initialRoute: 'map', state, screens: { map: Map } });
  fireEvent.press(screen.getByText('mapa'));
  await act(flushPromises);
}

/**
 * The addresses drawn in a list, from top to bottom. The pattern skips the time lines: those
 * starting with "Última" and those starting with four digits and a dash, such as "2024-03-01
 * 13:05:06". A test address of that form would be skipped as well.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^(?!Última|\d{4}-)/)
    .map((node) => node.props.children as string);

describe('MoreOptions', () => {
  test('shows the loading view until the first load, then the favourites tab', async () => {
    await store('Casa', 'favorita');
    await store('Oficina', 'reciente');
    let finish = () => {};
    // Bound to its object, because it is called on its own further down.
    const open1 = p.sqlite.openDatabaseAsync.bind(p.sqlite);
    overridePlatform({
      sqlite: {
        ...p.sqlite,
        // The opening stays pending until the test calls `finish`, which holds the screen in its
        // loading state for as long as the checks need.
        openDatabaseAsync: (name, directory) =>
          new Promise((resolve) => {
            finish = () => void open1(name, directory).then(resolve);
          }),
      },
    });
    // The file stays; only the next opening waits.
    resetDBProviderForTest();
    await open();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('FAVORITAS')).toBeNull();
    await act(async () => {
      finish();
      await flushPromises();
    });
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByRole('tab', { name: 'FAVORITAS', selected: true })).toBeTruthy();
    expect(texts('list_favorita')).toEqual(['Casa']);
  });

  test('both tabs empty with no saved address', async () => {
    await open();
    expect(texts('list_favorita')).toEqual([]);
    fireEvent.press(screen.getByText('RECIENTES'));
    await act(flushPromises);
    expect(screen.getByRole('tab', { name: 'RECIENTES', selected: true })).toBeTruthy();
    expect(texts('list_reciente')).toEqual([]);
  });

  test('a tab tap reloads: an address stored meanwhile shows', async () => {
    await store('Casa', 'favorita');
    await open();
    // Stored after the screen has loaded, so only the reload started by the tab press can bring it
    // in.
    await store('Parque', 'reciente');
    fireEvent.press(screen.getByText('RECIENTES'));
    await act(flushPromises);
    expect(texts('list_reciente')).toEqual(['Parque']);
    expect(screen.getByText(/^Última Solicitud: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
  });

  test('the grey heart makes the recent a favourite and turns blue', async () => {
    await store('Casa', 'favorita');
    await store('Oficina', 'reciente');
    await open();
    fireEvent.press(screen.getByText('RECIENTES'));
    await act(flushPromises);
    // A function, not a stored node: it looks the button up again after each redraw, so the state
    // read is the current one.
    const heart = () => screen.getByRole('button', { name: 'Marcar como favorita' });
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(heart());
    await act(flushPromises);
    expect(heart().props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('FAVORITAS'));
    await act(flushPromises);
    // The favourite is a newer row than `Casa`, so it comes first.
    expect(texts('list_favorita')).toEqual(['Oficina', 'Casa']);
  });

  test('the screen reader action "Eliminar" removes that row only', async () => {
    await store('Uno', 'favorita');
    await store('Dos', 'favorita');
    await store('Tres', 'favorita');
    await open();
    // The label is the address, a comma and the time; the anchored pattern finds the row without
    // knowing the time.
    const dos = screen.getByRole('button', { name: /^Dos, / });
    expect(dos.props.accessibilityActions).toEqual([{ name: 'eliminar', label: 'Eliminar' }]);
    fireEvent(dos, 'accessibilityAction', { nativeEvent: { actionName: 'eliminar' } });
    // Checked before the flush: the row goes from the screen at once, while the delete in the
    // table, checked after it, takes its own time.
    expect(texts('list_favorita')).toEqual(['Tres', 'Uno']);
    await act(flushPromises);
    expect((await DBProvider.db.selectAllDireccion('favorita')).map((d) => d.direccion)).toEqual([
      'Tres',
      'Uno',
    ]);
  });

  test('a pick closes the screen and hands the address to the map', async () => {
    await store(' Calle 9 4 - ', 'reciente');
    await open();
    fireEvent.press(screen.getByText('RECIENTES'));
    await act(flushPromises);
    fireEvent.press(screen.getByText(' Calle 9 4 - '));
    await act(flushPromises);
    expect(screen.queryByTestId('more_options_page')).toBeNull();
    expect(screen.getByText('mapa')).toBeTruthy();
    const booking = state.myProvider.bookingModelRequest;
    expect([booking.dir_ori, booking.lat_ori, booking.lng_ori]).toEqual([
      ' Calle 9 4 - ',
      '4.09000',
      '-76.20000',
    ]);
    expect(state.myProvider.step).toBe('step 1 favorita / reciente');
  });
});
