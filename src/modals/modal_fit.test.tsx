/*
 * Checks the assigned-vehicle sheet, first alone and then on the map screen. Each test writes an
 * assignment into a fresh app state, draws the sheet from it and reads the texts or presses the
 * buttons. The effects are looked for where they land: the step in myProvider, the queued command,
 * the shared text or the open dialogs. The distance line is fed apart from that state, through
 * tripApproach, and the read-ahead of the chat through _chatPagekey; both are shared by the whole
 * module, not made anew with the state.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { AppStateHolder, createAppState, type AppState } from '@/providers/app_state';
import { DBProvider } from '@/providers/db_provider';
import { openDialogs } from '@/providers/dialog_controller';
import { tripApproach } from '@/trip/approach';
import { _chatPagekey } from '@/utils/chat_global';
import { renderApp } from '@test/render_app';
import { riseSheet } from '@test/sheets';

import { ModalFit } from './modal_fit';
import { claveDe, RADIO_NOTICE, SHARE_COPIED, SHARE_FAILED } from './modal_fit_logic';

let state: AppState;
let p: NodePlatform;

beforeEach(() => {
  // Timers stand still, but these three stay real so that promises can still be flushed while the
  // clock is faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  p = nodePlatform();
  installPlatform(p);
  state = createAppState();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Replaces the whole response rather than changing one field. The defaults hold neither tel nor
 * lat_vehiculo, so a test that depends on the phone or on radio dispatch has to give them; the
 * given fields come last and win over the defaults.
 */
function assign(fields: ConstructorParameters<typeof VehiculoAsignadoModelResponse>[0]): void {
  state.myProvider.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
    placa: 'TAX321',
    marca: 'Kia',
    linea: 'Picanto',
    driver: 'Pedro Pérez',
    num_documento: '1098765',
    ...fields,
  });
}

/**
 * Hands back the close mock, so a test can count how often the sheet asked to be closed.
 */
function mount(close = jest.fn()) {
  render(
    <AppStateHolder state={state}>
      <ModalFit close={close} />
    </AppStateHolder>,
  );
  return close;
}

describe('assigned-vehicle sheet', () => {
  // slice(-2) keeps what there is when the text is shorter than two: "3001234567" gives "67", "7"
  // gives "7", and an absent phone counts as "" and leaves only the label with its blank.
  test.each([
    ['a ten-digit phone', '3001234567', 'Clave 67'],
    ['no phone', undefined, 'Clave '],
    ['a one-character phone', '7', 'Clave 7'],
  ])('%s (%s) gives "%s"', (_name, tel, clave) => {
    expect(claveDe(tel)).toBe(clave);
  });

  // Only the exact texts "" and "0" mean radio dispatch. An absent latitude equals neither, so
  // that vehicle keeps its chat button as long as some other field shows that it was assigned.
  test.each([
    ['"0"', '0', true],
    ['""', '', true],
    ['a position', '4.07720', false],
    ['absent', undefined, false],
  ])('"lat_vehiculo" %s (%s): radio-dispatched %s', (_name, lat, radio) => {
    assign({ lat_vehiculo: lat, tel: '3001234567' });
    state.myProvider.bookingModelRequest.dir_ori = ' Calle 28 25 - 10';
    mount();
    expect(screen.getByText('Dirección Inicial')).toBeTruthy();
    expect(screen.getByText(' Calle 28 25 - 10')).toBeTruthy();
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('TAX321 Kia Picanto')).toBeTruthy();
    expect(screen.getByText('Clave 67')).toBeTruthy();
    // Each query is turned into a boolean and compared with radio, so one body proves both sides:
    // the chat button is there exactly when the empty box and the notice are not.
    expect(screen.queryByLabelText('Chatear con el conductor') === null).toBe(radio);
    expect(screen.queryByTestId('modal_fit_no_chat') !== null).toBe(radio);
    expect(screen.queryByText(RADIO_NOTICE) !== null).toBe(radio);
  });

  test('before any assignment it says it waits for one instead of showing empty fields', () => {
    mount();
    expect(screen.getByText('Esperando Asignación de Vehículo')).toBeTruthy();
    // claveDe would still give "Clave " for an absent phone, so the code has to be left out
    // altogether until a vehicle is assigned.
    expect(screen.queryByText(/^Clave/)).toBeNull();
    expect(screen.queryByLabelText('Chatear con el conductor')).toBeNull();
    expect(screen.getByText('Cancelar Servicio')).toBeTruthy();
  });

  test('is drawn again on every change of the state', () => {
    mount();
    // Both writes share one act, so the redraw they cause is finished before the text is looked
    // up.
    act(() => {
      assign({ tel: '3111111142', lat_vehiculo: '4.1' });
      state.myProvider.step = 'step 5';
    });
    expect(screen.getByText('Clave 42')).toBeTruthy();
  });

  test('the chat button sets "Abre chat"; the cancel button queues "UCS", goes back and closes', async () => {
    // Answers in place of the database and keeps the call, from which the queued command is read
    // below.
    const queued = jest.spyOn(DBProvider.db, 'insertPendingCommand').mockResolvedValue(1);
    assign({ tel: '3001234567', lat_vehiculo: '4.1' });
    state.myProvider.step = 'step 5';
    state.myProvider.cancelModelRequest.servicio = '48210';
    const close = mount();
    fireEvent.press(screen.getByLabelText('Chatear con el conductor'));
    expect(state.myProvider.step).toBe('Abre chat');
    fireEvent.press(screen.getByText('Cancelar Servicio'));
    // The button discards the promise of cancelService, so its work has to be flushed before the
    // step, the close and the queue are checked.
    await act(flushPromises);
    expect(state.myProvider.step).toBe('step 1');
    expect(close).toHaveBeenCalledTimes(1);
    // The command is queued as JSON text. With no call at all, '{}' is parsed instead, and the
    // test fails on the missing fields rather than on a parse error.
    expect(JSON.parse(queued.mock.calls[0]?.[0].text ?? '{}')).toMatchObject({
      cmd: 'UCS',
      servicio: '48210',
    });
  });
});

describe('how far the car is, and the trip to share', () => {
  // Car and pickup share a longitude, so the distance is the latitude difference alone: 4.08 -
  // 4.07416 = 0.00584 degrees, at about 111 km a degree, is some 650 m. The second position,
  // 4.0795, is only about 55 m away and gives the arriving text.
  const PICKUP = { latitude: 4.08, longitude: -76.19 };
  // About 650 m south of the pickup.
  const carAt = (latitude: number) => ({
    at: p.clock.now(),
    latitude,
    longitude: PICKUP.longitude,
  });

  test.each([
    ['a car with a position', '4.07720', 'A 650 m · llega en unos 3 min'],
    ['a radio-dispatched car', '0', ''],
  ])('%s (lat %s): the line under the vehicle reads "%s"', (_name, lat, line) => {
    assign({ lat_vehiculo: lat });
    mount();
    // The position goes straight to tripApproach, without a change in myProvider: the row redraws
    // because it watches tripApproach itself. The radio-dispatched car gets the same positions,
    // yet its line stays empty because the row ignores them.
    act(() => void tripApproach.position('TAX321', carAt(4.07416), PICKUP));
    expect(screen.getByTestId('modal_fit_approach')).toHaveTextContent(line);
    // It follows each position, and goes on arrival.
    act(() => void tripApproach.position('TAX321', carAt(4.0795), PICKUP));
    expect(screen.getByTestId('modal_fit_approach')).toHaveTextContent(
      line === '' ? '' : 'Tu taxi está llegando',
    );
    act(() => tripApproach.arrived('TAX321'));
    expect(screen.getByTestId('modal_fit_approach')).toHaveTextContent('');
  });

  test('"Compartir viaje" hands the trip to the share sheet, and sends nothing', async () => {
    // Only watches: sharing must leave the command queue untouched.
    const queued = jest.spyOn(DBProvider.db, 'insertPendingCommand');
    assign({ lat_vehiculo: '4.1' });
    state.myProvider.bookingModelRequest.dir_ori = 'Calle 28 25 - 10';
    mount();
    fireEvent.press(screen.getByText('Compartir viaje'));
    await act(flushPromises);
    expect(p.share.shared).toHaveLength(1);
    expect(p.share.shared[0]?.text).toMatch(
      /^Voy en un taxi de Valdoria\.\nConductor: Pedro Pérez\nVehículo: TAX321 · Kia Picanto\nRecogida: Calle 28 25 - 10\nHora: \d\d:\d\d del \d\d\/\d\d\/\d{4}$/,
    );
    expect(queued).not.toHaveBeenCalled();
    // A sheet that opened needs no message; compartirViaje speaks only when the text was copied or
    // the share failed.
    expect(openDialogs()).toEqual([]);
  });

  test.each([
    ['copied where no share sheet exists', 'copied' as const, 'Compartir viaje', SHARE_COPIED],
    ['nowhere to go', 'fail' as const, 'Atención', SHARE_FAILED],
  ])('a trip %s is told', async (_name, outcome, title, text) => {
    p.share.outcome = outcome;
    assign({ lat_vehiculo: '4.1' });
    mount();
    fireEvent.press(screen.getByText('Compartir viaje'));
    await act(flushPromises);
    expect(openDialogs().map((dialog) => [dialog.request.title, dialog.request.text])).toEqual([
      [title, text],
    ]);
  });

  // The share button belongs to TripExtras, which is drawn only with an assignment.
  test('before any assignment there is nothing to share', () => {
    mount();
    expect(screen.queryByText('Compartir viaje')).toBeNull();
  });
});

describe('on the map screen', () => {
  test('opened by the car button, it stays open when the trip ends and shows the old assignment', async () => {
    renderApp({ initialRoute: 'map', state });
    await act(flushPromises);
    act(() => {
      assign({ tel: '3001234567', lat_vehiculo: '4.1' });
      state.myProvider.step = 'step 5';
    });
    fireEvent.press(screen.getByLabelText('Vehículo asignado'));
    await riseSheet('map_sheet', 250);
    expect(screen.getByTestId('modal_fit')).toBeTruthy();
    // Only the step changes here. The response stays in myProvider, and the sheet draws from that,
    // so "Clave 67" remains.
    act(() => {
      state.myProvider.step = 'step 1';
    });
    expect(screen.getByText('Clave 67')).toBeTruthy();
  });

  test('the chat opens over the sheet; back from it, the sheet is there unchanged', async () => {
    // Stands in for the chat route with nothing but a way back, so the test is about the sheet
    // under it and not about the chat.
    const Chat = () => {
      const navigation = useNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Volver del chat</Text>
        </Pressable>
      );
    };
    renderApp({ initialRoute: 'map', state, screens: { chat: Chat } });
    await act(flushPromises);
    act(() => {
      assign({ tel: '3001234567', lat_vehiculo: '4.1' });
      state.myProvider.step = 'step 5';
    });
    fireEvent.press(screen.getByLabelText('Vehículo asignado'));
    await riseSheet('map_sheet', 250);
    fireEvent.press(screen.getByLabelText('Chatear con el conductor'));
    // The press only sets a step, and the route opens in answer to it, so the button of the chat
    // is awaited rather than read at once.
    fireEvent.press(await screen.findByText('Volver del chat'));
    await act(flushPromises);
    expect(screen.getByTestId('modal_fit')).toBeTruthy();
    expect(screen.getByText('Clave 67')).toBeTruthy();
  });
});

describe('the chat behind the sheet', () => {
  // _chatPagekey outlives each test, so the mock is taken out again before another test draws a
  // sheet.
  afterEach(() => {
    _chatPagekey.installReadAhead(undefined);
  });

  // The read hangs on whether the chat can be reached, not on each draw. For "4.0772" that is true
  // from the first draw and stays so, hence one read; for "0" it is never true, hence none.
  test.each([
    ['a vehicle with a chat button', '4.0772', 1],
    ['a radio-telephone vehicle (no chat)', '0', 0],
  ])('%s has its conversation read ahead (lat %s: %i read)', (_name, lat, reads) => {
    const readAhead = { refresh: jest.fn() };
    _chatPagekey.installReadAhead(readAhead);
    assign({ lat_vehiculo: lat });
    mount();
    // Drawn again on later changes, it reads no more.
    act(() => state.myProvider.notifyListeners());
    expect(readAhead.refresh).toHaveBeenCalledTimes(reads);
  });
});
