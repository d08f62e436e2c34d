/*
 * Runs the whole map page inside the app on the node platform, with a fake controller in place of
 * the device's map. Tests move the camera or press controls, then check the shared state, the
 * origin field and the calls the controller recorded. Several values live at module level and
 * outlast a test, so the setup resets them and builds a new state and controller each time. A spy
 * on _onMapCreated also collects the screen states, which lets tests reach the live one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import type { Step } from '@/models/steps';
import type { MapViewProps } from '@/platform/map/types';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { currentMapScreen } from '@/trip/map_screen';
import { txt, originValues } from '@/trip/origin';
import { FakeMapController } from '@test/fake_map_controller';
import { renderApp } from '@test/render_app';
import { insideModal, riseSheet, settleSheets } from '@test/sheets';

import { MapPageState } from './map_page_state';
import { resetMapPageValues } from './map_page_values';

// The map view is the one part that needs a device; the page gets a fake controller from it.
let mockController: FakeMapController;
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with "mock". The controller is read when the effect runs, by which time
// beforeEach has set it.
jest.mock('@/platform/map/map_view', () => ({
  MapView: ({ onMapCreated }: MapViewProps) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // Ready once, when mounted, as the real views are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => onMapCreated(mockController), []);
    return null;
  },
}));

const Options = () => <Text>direcciones guardadas</Text>;

let controller: FakeMapController;
let p: NodePlatform;
let state: AppState;
/** Every map screen state the map view was handed to, in order; the last is the live one. */
let readyScreens: MapPageState[];

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  // Typed text and its flags sit outside the app state, so a new AppState alone would not clear
  // them.
  resetMapPageValues();
  // The list of open dialogs is shared as well; one left by an earlier test would show up in
  // openDialogs().
  dialogController.reset();
  state = createAppState();
  mockController = new FakeMapController();
  controller = mockController;
  readyScreens = [];
  // Kept before the spy replaces it, so that the replacement can still run the real method.
  const ready = MapPageState.prototype._onMapCreated;
  jest.spyOn(MapPageState.prototype, '_onMapCreated').mockImplementation(function (
    this: MapPageState,
    mapController,
  ) {
    readyScreens.push(this);
    // Called with the spy's own this: the state must truly receive the controller, or the page
    // would not follow the map.
    ready.call(this, mapController);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Each state opened after the map is ready is handed the same controller, so the last one recorded
 * is the one in use.
 */
function liveScreen(): MapPageState {
  const live = readyScreens.at(-1);
  if (!live) throw new Error('no map screen got the map');
  return live;
}

/**
 * Renders at the map route and lets the start-up promises finish inside act, so tests begin with a
 * settled page.
 */
async function open({ strict = false } = {}) {
  const view = renderApp({ initialRoute: 'map', state, screens: { options: Options }, strict });
  await act(flushPromises);
  return view;
}

describe('MapPage', () => {
  test('hands the map controller to the trip logic and follows the map centre with the origin', async () => {
    // The suggestion keeps the 25 of "25-10" and ends in a dash, leaving the rest to the
    // passenger: " Calle 28 25 - ".
    p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25-10' }];
    await open();
    expect(currentMapScreen.get()?.mapController).toBe(controller);
    await act(async () => {
      controller.setCamera(4.0772, -76.1925, false);
      await flushPromises();
    });
    // Coordinates are kept as text with five decimals, so 4.0772 becomes '4.07720'.
    expect(state.myProvider.bookingModelRequest.lat_ori).toBe('4.07720');
    expect(screen.getByTestId('origin_field').props.value).toBe(' Calle 28 25 - ');
  });

  test.each<[Step, boolean]>([
    ['step 1', true],
    ['step 1 favorita / reciente', true],
    ['solicitar servicio', false],
    ['step 5', false],
    ['Abre chat', false],
  ])('in "%s" the request overlay is shown: %s', async (step, shown) => {
    // The page is opened first and the step changed afterwards, so this also checks that the
    // overlay follows a live change.
    await open();
    act(() => {
      state.myProvider.step = step;
    });
    expect(screen.queryByText('SOLICITAR') !== null).toBe(shown);
    expect(screen.queryByText('BÚSCAME EN') !== null).toBe(shown);
  });

  test('the location button in "step 1" animates to the default position before any fix', async () => {
    // With no position to go to, the button falls back to the default target expected below.
    p.position.current = new Error('no fix yet');
    await open();
    fireEvent.press(screen.getByTestId('my_location_button'));
    expect(controller.cameraCalls.at(-1)).toEqual({
      animated: true,
      update: {
        kind: 'position',
        position: {
          target: { latitude: 4.076713, longitude: -76.19201 },
          zoom: 17,
          bearing: 0,
          tilt: 0,
        },
      },
    });
    // In 'step 5' the same screen shows the assigned vehicle's label.
    act(() => {
      state.myProvider.step = 'step 5';
    });
    expect(screen.getByLabelText('Vehículo asignado')).toBeTruthy();
  });

  test('typed text stays when the map moves, and comes back under the geocoder once cleared', async () => {
    p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25' }];
    await open();
    fireEvent.changeText(screen.getByTestId('origin_field'), 'Mi casa');
    // This flag is what keeps the geocoder from writing over the passenger's text at the next
    // camera move.
    expect(originValues.addressEdited).toBe(true);
    await act(async () => {
      controller.setCamera(4.08, -76.19, false);
      await flushPromises();
    });
    expect(txt.text).toBe('Mi casa');

    // Empty text is not the passenger's own, so addressEdited falls back to false and the next
    // suggestion may be written.
    fireEvent.changeText(screen.getByTestId('origin_field'), '');
    await act(async () => {
      controller.setCamera(4.081, -76.19, false);
      await flushPromises();
    });
    expect(txt.text).toBe(' Calle 28 25 - ');
  });

  test('"SOLICITAR" with the placeholder still in the field asks to complete it', async () => {
    await open();
    // The camera has to move first: solicitar returns without a dialog while the pickup
    // coordinates are undefined.
    await act(async () => {
      controller.setCamera(4.0772, -76.1925, true);
    });
    fireEvent.press(screen.getByText('SOLICITAR'));
    expect(openDialogs().map((d) => d.request.text)).toEqual([
      'Por favor completa la Dirección Sugerida',
    ]);
  });

  test('the menu icon opens the side menu and the three dots the saved addresses', async () => {
    // The drawer's slide is driven by hand, while the listed functions stay real so that promise
    // work can still go on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await open();
    fireEvent.press(screen.getByTestId('menu_icon'));
    expect(screen.getByTestId('end_drawer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('end_drawer_scrim'));
    // It slides away first.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('end_drawer')).toBeNull();
    // Back to real time once the drawer has gone; the lookup of the next screen waits on its own.
    jest.useRealTimers();
    fireEvent.press(screen.getByTestId('more_options_button'));
    expect(await screen.findByText('direcciones guardadas')).toBeTruthy();
  });

  test('leaving the screen stops following the map', async () => {
    const view = await open();
    view.unmount();
    // The controller outlives the page, so this move would still fill in the pickup point if a
    // listener were left on it.
    controller.setCamera(4.5, -76.5, false);
    expect(state.myProvider.bookingModelRequest.lat_ori).toBeUndefined();
  });
  test('under StrictMode, which runs every effect twice, the screen still follows the map', async () => {
    p.position.current = { latitude: 4.1, longitude: -76.2, heading: 0, timestamp: 1 };
    p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25' }];
    await open({ strict: true });
    // The first run's state has been disposed by now; mounted tells that this is the one from the
    // second run.
    const live = liveScreen();
    expect(live.mounted).toBe(true);
    // The first fix moved the camera, once.
    expect(controller.cameraCalls.filter((call) => !call.animated)).toHaveLength(1);

    // From here the test repeats the ordinary work of the page, to show that the second state is
    // fully wired and not merely open.
    await act(async () => {
      controller.setCamera(4.0772, -76.1925, false);
      await flushPromises();
    });
    expect(state.myProvider.bookingModelRequest.lat_ori).toBe('4.07720');
    expect(screen.getByTestId('origin_field').props.value).toBe(' Calle 28 25 - ');

    // The vehicle's coordinates arrive as text and must end up as numbers on exactly one symbol.
    await act(async () => {
      live._markerAdd(
        new UbicacionVehiculoModelResponse({
          placa: 'ABC123',
          lat: '4.1',
          lng: '-76.2',
          bearing: '9',
        }),
      );
      await flushPromises();
    });
    expect([...controller.symbols.values()].map((symbol) => symbol.geometry)).toEqual([
      { latitude: 4.1, longitude: -76.2 },
    ]);

    fireEvent.press(screen.getByTestId('my_location_button'));
    expect(controller.cameraCalls.at(-1)?.animated).toBe(true);
  });

  test('a sheet opens inside the map screen, not in a Modal, and closes when it books', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The finally below restores real timers even when an expectation fails, so later tests are
    // not left with a stopped clock.
    try {
      await open();
      const vehiculo = new ConsultaVehiculoResponse({ placa: 'TAX321', driver: 'Pedro Pérez' });
      act(() => liveScreen().openSheet({ kind: 'vehiculoSeleccionado', vehiculo }));
      await riseSheet('map_sheet', 170);
      expect(screen.getByText('Pedro Pérez')).toBeTruthy();
      expect(insideModal(screen.getByTestId('map_sheet'))).toBe(false);

      // Booking from the sheet closes it, copies the vehicle's plate into the request and sets the
      // step, with no check of the origin text.
      fireEvent.press(screen.getByText('Solicitar Servicio'));
      // Lets the sheet finish leaving before its absence is checked.
      await settleSheets();
      expect(state.myProvider.step).toBe('solicitar servicio');
      expect(state.myProvider.bookingModelRequest.placa).toBe('TAX321');
      expect(screen.queryByTestId('map_sheet')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
