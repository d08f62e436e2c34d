/*
 * Sends server lines through a fresh trip world and checks what they leave behind: the step and
 * records in the provider, the symbols and camera calls of the map, and the sheets, dialogs,
 * sounds and history rows. State is built by sending earlier lines first, since a handler decides
 * by what those stored, above all the trip number in `cancelModelRequest.servicio` and the step.
 * The order of lines within a test is therefore part of its setup. Camera calls and sounds add up
 * over a test, so some tests empty the camera list before the line they look at.
 */
import { ConsultaVehiculoRequest } from '@/models/requests/consulta_vehiculo_request';
import { Vehiculo } from '@/models/responses/vehiculos_cercanos_response';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { consultaVehiculo } from '@/trip/consulta_vehiculo';
import { originValues } from '@/trip/origin';
import { lines, MAP_CENTRE, type TripWorld, tripWorld } from '@test/trip_fixture';

let w: TripWorld;

// The helpers read `w` when they are called, so they see the world of the running test.
beforeEach(() => {
  w = tripWorld();
});

/** The symbols on the map, as plate-less positions. */
const drawn = () =>
  [...w.controller.symbols.values()].map((symbol) => [
    symbol.geometry.latitude,
    symbol.geometry.longitude,
  ]);

/**
 * Gives the trip a number without a request from the passenger; the step is still "step 1"
 * afterwards, until a "U02" brings "step 5". The check here makes a broken setup fail at once, not
 * as a puzzling result further on.
 */
async function activeTrip(): Promise<void> {
  await w.line(lines.bookingAnswer('48210', 'a1'));
  expect(w.myProvider.cancelModelRequest.servicio).toBe('48210');
}

describe('"U02"', () => {
  test('draws the vehicle it names, not the plate of the last position line', async () => {
    await activeTrip();
    // Leaves another plate and a bearing of 45 in the last known position. The assignment has to
    // replace both: the symbol added last is expected at the assigned vehicle's own place with a
    // rotation of 0.
    await w.line(lines.position('4.07000', '-76.18000', { placa: 'TJX901', bearing: '45.00' }));
    await w.line(lines.assigned());
    expect(w.myProvider.step).toBe('step 5');
    expect(w.sheets).toEqual([{ kind: 'vehiculoAsignado' }]);
    expect(w.screen.markers.get('WMK482')).toBeDefined();
    expect(w.controller.added.at(-1)).toMatchObject({
      geometry: { latitude: 4.0821, longitude: -76.1905 },
      iconRotate: 0,
    });
    expect(w.myProvider.vehiculoAsignadoModelResponse.tel).toBe('3157654321');
  });

  // One symbol at the end means the existing one was moved: a second one for the same plate would
  // make `drawn()` return two positions. The two lines together make one sound.
  test('after a "C8" the symbol of that plate goes to the assignment\'s position', async () => {
    await w.line(lines.position('4.07000', '-76.18000'));
    await w.line(lines.assigned({ lat_vehiculo: '4.08210', lng_vehiculo: '-76.19050' }));
    expect(drawn()).toEqual([[4.0821, -76.1905]]);
    expect(w.p.sounds()).toBe(1);
  });
});

describe('"C8"', () => {
  // The same 0/0 position has two outcomes. Without a trip the symbol drawn at 4.083, -76.191 is
  // taken off the map; with a vehicle assigned it stays and moves to 0, 0.
  test.each([
    ['no trip, "step 1"', false, 'step 1', []],
    ['a trip, "step 5"', true, 'step 5', [[0, 0]]],
  ])('0/0 with %s', async (_name, trip, step, symbols) => {
    await w.line(lines.position('4.08300', '-76.19100'));
    expect(drawn()).toEqual([[4.083, -76.191]]);
    if (trip) {
      await activeTrip();
      await w.line(lines.assigned());
    }
    expect(w.myProvider.step).toBe(step);
    await w.line(lines.position('0', '0'));
    expect(drawn()).toEqual(symbols);
  });

  test('with a vehicle assigned and no pickup known, the camera fits the map centre and the vehicle with 70 on every side', async () => {
    await activeTrip();
    await w.line(lines.assigned());
    // Drops the calls made while the trip was set up, so the list below holds just the fit caused
    // by the next position.
    w.controller.cameraCalls.length = 0;
    await w.line(lines.position('4.07000', '-76.20000'));
    expect(w.controller.cameraCalls).toEqual([
      {
        animated: false,
        update: {
          kind: 'bounds',
          bounds: {
            southwest: { latitude: 4.07, longitude: -76.2 },
            northeast: { latitude: MAP_CENTRE.latitude, longitude: MAP_CENTRE.longitude },
          },
          padding: { left: 70, top: 70, right: 70, bottom: 70 },
        },
      },
    ]);
  });

  // The pickup is the fixed corner here. If a fit used the camera's present centre instead, the
  // second one would reach only halfway from 4.07 to the pickup's latitude, and the northeast
  // corner would creep towards the car with every position.
  test('every fit keeps the pickup in view, wherever the last fit left the camera', async () => {
    const request = await w.requestTrip();
    // The answer carries the request's own id, which ties number 48210 to the request just made.
    await w.line(lines.bookingAnswer('48210', request.id));
    await w.line(lines.assigned());
    // The car comes closer; after each fit the map rests on the middle of what it fitted.
    for (const [lat, lng] of [
      ['4.07000', '-76.20000'],
      ['4.07200', '-76.19800'],
      ['4.07500', '-76.19600'],
    ]) {
      w.controller.cameraCalls.length = 0;
      await w.line(lines.position(lat, lng));
      const [fit] = w.controller.cameraCalls;
      // Fails the test when no fit was made, and lets the compiler know that `bounds` exists
      // below.
      if (fit?.update.kind !== 'bounds') throw new Error('no fit');
      const { southwest, northeast } = fit.update.bounds;
      expect(southwest).toEqual({ latitude: Number(lat), longitude: Number(lng) });
      expect(northeast).toEqual(MAP_CENTRE);
      w.controller.setCamera(
        (southwest.latitude + northeast.latitude) / 2,
        (southwest.longitude + northeast.longitude) / 2,
        false,
      );
    }
  });

  // The trip has a number, yet the line itself says "0", and that is enough to leave the camera
  // where it is.
  test('"servicio" "0" moves the symbol but not the camera', async () => {
    await activeTrip();
    await w.line(lines.position('4.07000', '-76.20000', { servicio: '0' }));
    expect(drawn()).toEqual([[4.07, -76.2]]);
    expect(w.controller.cameraCalls).toEqual([]);
  });

  // Both positions are of one plate, so the second replaces the first and a single symbol remains,
  // at 4.071, -76.201.
  test('without an active trip it moves the nearby vehicle and leaves the camera', async () => {
    await w.line(lines.position('4.07000', '-76.20000'));
    await w.line(lines.position('4.07100', '-76.20100'));
    expect(drawn()).toEqual([[4.071, -76.201]]);
    expect(w.controller.cameraCalls).toEqual([]);
  });
});

describe('the end of a trip', () => {
  // The ends are functions because the table is built before `beforeEach` has run, when `w` has no
  // value yet.
  test.each([
    ['finished', () => w.line(lines.finished())],
    ['cancelled by the server', () => w.line(lines.cancelled('U11'))],
    ['expired unanswered', () => w.expireRequests()],
  ])('%s, lets the pickup follow the map again and closes the vehicle sheet', async (name, end) => {
    // Only a request still waiting can expire, so this case starts from one; the other two need a
    // trip with a number.
    if (name === 'expired unanswered') await w.requestTrip();
    else await activeTrip();
    await w.line(lines.assigned());
    // Stands for an address the passenger edited, which stops the pickup from following the map
    // until the trip's end resets it.
    originValues.addressEdited = true;
    await end();
    expect(originValues.addressEdited).toBe(false);
    expect(w.closedSheets).toEqual(['vehiculoAsignado']);
    expect(w.myProvider.vehiculoAsignadoModelResponse.placa).toBeUndefined();
  });

  test('"U69" sets the step before the record, whose notification then finds "step 1"', async () => {
    await activeTrip();
    await w.line(lines.assigned());
    const seen: string[] = [];
    // Notes the step at each notification. With the record stored first, its listeners would still
    // read "step 5" and the list would begin with that.
    w.myProvider.addListener(() => seen.push(w.myProvider.step));
    await w.line(lines.finished());
    expect(seen).toEqual(['step 1', 'step 1']);
    expect(w.myProvider.terminaViajeModelResponse.id).toBe('48210');
  });

  test('"U69" ends the trip\'s number too: a later cancellation of it is ignored', async () => {
    await activeTrip();
    await w.line(lines.finished());
    // The number is emptied, which is not the same as never set: the cancellation that follows is
    // ignored here, while one that comes before any number is handled, as a test below shows.
    expect(w.myProvider.cancelModelRequest.servicio).toBe('');
    await w.line(lines.cancelled('U11'));
    expect(w.dialogs().map((d) => d.text)).toEqual([
      'Estimado Usuario, su servicio ha sido CUMPLIDO',
    ]);
    expect(await w.history()).toHaveLength(1);
  });

  // The second line comes as "UCS" and names 48212, and still adds no dialog, row or sound to
  // those of the first.
  test('a second "U11" after the id was emptied is ignored entirely', async () => {
    await activeTrip();
    await w.line(lines.cancelled('U11'));
    await w.line(lines.cancelled('UCS', { id: '48212' }));
    expect(w.dialogs()).toHaveLength(1);
    expect(await w.history()).toHaveLength(1);
    expect(w.p.sounds()).toBe(1);
  });

  test('a "U11" before any service id of the run is handled as a cancellation', async () => {
    expect(w.myProvider.cancelModelRequest.servicio).toBeUndefined();
    await w.line(lines.cancelled('U11'));
    expect(w.dialogs().map((d) => d.title)).toEqual(['Confirmación']);
    expect(w.myProvider.cancelModelRequest.servicio).toBe('');
  });

  test('the history rows hold the trip as the server reported it, "estado" 4 and 5', async () => {
    await activeTrip();
    await w.line(lines.finished());
    // Gives the next trip its number, so that the cancellation below is about the trip on screen.
    await w.line(lines.bookingAnswer('48213', 'a2'));
    await w.line(lines.cancelled('U11', { id: '48213', estado: 'Cancelado por operador' }));
    // The later trip comes first. The server's own wording goes to `estadoNombre`, while the
    // number in `estado` is 4 for a finished trip and 5 for a cancelled one; the id is stored as a
    // number.
    expect(await w.history()).toEqual([
      {
        id: 48213,
        nombre: '',
        telefono: '',
        tiempo: '5',
        estado: 5,
        placa: 'WMK482',
        destino: '',
        estadoNombre: 'Cancelado por operador',
        creacion: '2026-12-20 10:00:00',
        finalizacion: '2026-12-20 10:05:00',
        conductor: 'Carlos Pérez',
      },
      expect.objectContaining({ id: 48210, estado: 4, estadoNombre: 'Cumplido' }),
    ]);
  });
});

describe('"19"', () => {
  // With "4" the login handler stores the number, removes the markers and returns before it sets a
  // step or opens a sheet. An "1" at this step would have brought the waiting overlay.
  test('a trip whose "estado" is not "2" or "3" sets the id, clears the map, keeps the step', async () => {
    await w.line(lines.position());
    expect(drawn()).toHaveLength(1);
    await w.line(lines.login('48215', '4'));
    expect(w.myProvider.cancelModelRequest.servicio).toBe('48215');
    expect(drawn()).toEqual([]);
    expect(w.myProvider.step).toBe('step 1');
    expect(w.sheets).toEqual([]);
  });

  test('a trip in progress comes back assigned, the vehicle where the answer puts it', async () => {
    await w.line(lines.position('4.07000', '-76.18000'));
    await w.line(lines.login('48215', '3'));
    expect(w.myProvider.step).toBe('step 5');
    // Stored by the session's reaction and not by the login handler, so this holds only when both
    // have run.
    expect(w.myProvider.loginModelResponse.servicio).toBe('48215');
    expect(w.myProvider.vehiculoAsignadoModelResponse.driver).toBe('Carlos Pérez');
    expect(drawn()).toEqual([[4.0821, -76.1905]]);
  });
});

describe('a line whose fields have the wrong types', () => {
  test('ends its own handling, logged, and the next line is handled', async () => {
    const logs = captureLogs();
    await activeTrip();
    // A number where the plate's text belongs. The line fails before it changes the step or opens
    // a sheet, and the log names its command.
    await w.line({ ...lines.assigned(), placa: 482 });
    expect(w.myProvider.step).toBe('step 1');
    expect(w.sheets).toEqual([]);
    expect(logs.texts().some((text) => text.includes('"U02" not handled'))).toBe(true);
    await w.line(lines.assigned());
    expect(w.myProvider.step).toBe('step 5');
    logs.stop();
  });

  test('keeps what was done before the failure: a trip id that is no number writes no row', async () => {
    // No number on screen, so the end is taken for this trip's.
    await w.line(lines.finished({ id: 'x48210' }));
    expect(w.myProvider.step).toBe('step 1');
    expect(w.dialogs()).toHaveLength(1);
    expect(w.p.sounds()).toBe(1);
    expect(await w.history()).toEqual([]);
    // `closeTrip` moves the camera after the history row, so a failure at the row leaves the
    // camera alone, while the dialog, the sound and the step came earlier and stand.
    expect(w.controller.cameraCalls).toEqual([]);
  });

  // The middle line has `lat` as a number instead of text. The plates before and after it are both
  // drawn, so a failure neither undoes earlier lines nor holds up later ones.
  test('in one chunk with good lines, stops only itself', async () => {
    await w.line(
      [
        JSON.stringify(lines.position('4.07000', '-76.18000', { placa: 'AAA111' })),
        JSON.stringify(lines.position('4.07000', '-76.18000', { lat: 4.07 })),
        JSON.stringify(lines.position('4.07500', '-76.18500', { placa: 'BBB222' })),
      ].join('\n'),
    );
    expect([...w.screen.markers.keys()].sort()).toEqual(['AAA111', 'BBB222']);
  });
});

describe('nearby vehicles', () => {
  test('"UVC" opens their list; a tap closes it and asks for that vehicle at once', async () => {
    const logs = captureLogs();
    await w.line(lines.nearby());
    const sheet = w.sheets[0];
    if (sheet?.kind !== 'vehiculosCercanos') throw new Error('no list of nearby vehicles');
    expect(sheet.response.vehiculos?.map((v) => v.placa)).toEqual(['WMK482', 'TJX901']);
    let closed = 0;
    // The second row is TJX901, the vehicle with id 131 that the request must name; the fallback
    // only satisfies the type.
    const row = sheet.response.vehiculos?.[1] ?? new Vehiculo();
    consultaVehiculo(
      row,
      (message) => w.sent.push(message) > 0,
      () => (closed += 1),
    );
    expect(closed).toBe(1);
    expect(
      w.sent.map((message) =>
        message instanceof ConsultaVehiculoRequest ? message.toJson() : message,
      ),
    ).toEqual([{ cmd: 'USV', vehicle: '131' }]);
    expect(logs.texts()).toContain('selected 131');
    // Nothing is left in the queue: the enquiry went straight to the send function.
    expect(await w.queued()).toEqual([]);
    logs.stop();
  });

  test('"USV" opens the chosen vehicle', async () => {
    await w.line(lines.details());
    await flushPromises();
    const sheet = w.sheets[0];
    // Another kind of sheet makes the expression false, so this checks the kind and the plate
    // together.
    expect(sheet?.kind === 'vehiculoSeleccionado' && sheet.vehiculo.placa).toBe('TJX901');
  });
});
