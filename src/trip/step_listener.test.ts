/*
 * Drives the step listener through the state it listens to: a test sets a step on the provider of
 * a freshly built trip world, then checks the queued commands, the opened chats, the origin text
 * or the camera calls that follow. Queueing is asynchronous, so those tests flush promises before
 * reading the queue, while the saved-address tests move a controllable clock past the listener's
 * two timers.
 */
import { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { MapPageState } from '@/pages/map_page/map_page_state';
import { flushPromises } from '@/platform/node/manual_clock';
import { type TripWorld, tripWorld } from '@test/trip_fixture';

import { currentMapScreen } from './map_screen';
import { txt } from './origin';
import { registerStepListener } from './step_listener';

let w: TripWorld;

// The listener queues a request when `lat_ori` is defined, so a pickup point is in place first.
// `txt` is shared by the whole module and a saved address overwrites it, hence the fresh text
// before every test.
beforeEach(() => {
  w = tripWorld();
  w.myProvider.bookingModelRequest.lat_ori = '4.08000';
  w.myProvider.bookingModelRequest.lng_ori = '-76.19000';
  txt.text = ' Calle 28 25 - 10';
});

const queuedCmds = async () => (await w.queued()).map((row) => row.cmd);

describe('"solicitar servicio"', () => {
  // Every notification of the state while waiting used to queue the request again.
  test('queues one "U12" however often the state notifies while waiting', async () => {
    w.myProvider.step = 'solicitar servicio';
    // Nothing from here on raises `stepSets`, so the listener finds the count it has already seen
    // and returns before its switch.
    w.myProvider.terminaViajeModelResponse = new TerminaViajeModelResponse();
    w.myProvider.setHasLocationPermissions();
    w.myProvider.notifyListeners();
    await flushPromises();
    expect(await queuedCmds()).toEqual(['U12']);
  });

  // The listener compares the count of sets, not the step's value, so two equal values in a row
  // still give two commands.
  test('set again, it queues again: each set is a request', async () => {
    w.myProvider.step = 'solicitar servicio';
    w.myProvider.step = 'solicitar servicio';
    await flushPromises();
    expect(await queuedCmds()).toEqual(['U12', 'U12']);
  });

  test('without a pickup point queues nothing, and the step stays', async () => {
    w.myProvider.bookingModelRequest.lat_ori = undefined;
    w.myProvider.step = 'solicitar servicio';
    await flushPromises();
    expect(await queuedCmds()).toEqual([]);
    expect(w.myProvider.step).toBe('solicitar servicio');
  });

  test('a second registration in the run adds no second listener', async () => {
    // Two listeners would each keep their own `seen` count, and one set of the step would then
    // queue "U12" twice.
    registerStepListener(w.myProvider);
    w.myProvider.step = 'solicitar servicio';
    await flushPromises();
    expect(await queuedCmds()).toEqual(['U12']);
  });
});

describe('"Abre chat"', () => {
  test('opens the chat on every set, never on other notifications', () => {
    w.myProvider.step = 'Abre chat';
    w.myProvider.notifyListeners();
    expect(w.chats()).toBe(1);
    w.myProvider.step = 'Abre chat';
    expect(w.chats()).toBe(2);
  });

  test('never over a chat screen already showing', () => {
    w.myProvider.showingChatPage = true;
    w.myProvider.step = 'Abre chat';
    expect(w.chats()).toBe(0);
  });

  test('reaches the map screen opened last in the run', () => {
    let pushed = 0;
    const second = new MapPageState(
      w.myProvider,
      {
        rebuild: () => undefined,
        openSheet: () => undefined,
        closeSheet: () => undefined,
        replaceWithLocation: () => undefined,
        pushChat: () => (pushed += 1),
        announce: () => undefined,
      },
      w.socketProvider,
    );
    currentMapScreen.set(second);
    // The second screen is already current, so disposing the first must not clear it. The listener
    // looks the screen up at the time of the step, which is why the first screen's count stays 0.
    w.screen.dispose();
    w.myProvider.step = 'Abre chat';
    expect([w.chats(), pushed]).toEqual([0, 1]);
  });
});

describe('"step 1 favorita / reciente"', () => {
  beforeEach(() => {
    w.myProvider.bookingModelRequest.dir_ori = ' Carrera 7 # 12-40 (Casa)';
    w.myProvider.bookingModelRequest.lat_ori = '4.09000';
    w.myProvider.bookingModelRequest.lng_ori = '-76.18000';
    // The step comes last because the listener copies `dir_ori` while the step is being set; the
    // coordinates are read later, when the camera timer fires.
    w.myProvider.step = 'step 1 favorita / reciente';
  });

  test('ends in "step 1" with the chosen address in the origin field', () => {
    expect(w.myProvider.step).toBe('step 1');
    expect(txt.text).toBe(' Carrera 7 # 12-40 (Casa)');
  });

  test('animates the camera to the chosen point 1.2 s later', () => {
    // 1199 ms is one short of `SAVED_ADDRESS_CAMERA_MS`, so the next millisecond must bring the
    // single camera call, with the stored strings turned into numbers.
    w.p.clock.advance(1199);
    expect(w.controller.cameraCalls).toEqual([]);
    w.p.clock.advance(1);
    expect(w.controller.cameraCalls).toEqual([
      {
        animated: true,
        update: {
          kind: 'position',
          position: {
            target: { latitude: 4.09, longitude: -76.18 },
            zoom: 17,
            bearing: 0,
            tilt: 0,
          },
        },
      },
    ]);
  });

  test('the camera on its way does not overwrite the chosen origin; after 3.2 s it does', async () => {
    w.p.clock.advance(1200);
    w.controller.setCamera(4.085, -76.185, true);
    w.controller.setCamera(4.09, -76.18, false);
    // 1200 + 1999 = 3199 ms, one short of the 3200 ms during which `trackOrigin` is off, so the
    // move to 4.09001 must not replace '4.09000'.
    w.p.clock.advance(1999);
    w.controller.setCamera(4.09001, -76.18001, false);
    await flushPromises();
    expect(w.myProvider.bookingModelRequest.lat_ori).toBe('4.09000');
    expect(txt.text).toBe(' Carrera 7 # 12-40 (Casa)');
    // At 3200 ms tracking is on again, and the next move is written to the origin with five
    // decimals: 4.091 becomes '4.09100'.
    w.p.clock.advance(1);
    w.controller.setCamera(4.091, -76.181, false);
    expect(w.myProvider.bookingModelRequest.lat_ori).toBe('4.09100');
  });
});
