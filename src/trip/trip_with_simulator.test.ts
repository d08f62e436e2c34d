/*
 * Plays trips from login to their end between the app's trip code and a dispatch simulator
 * listening on a real port. `open` starts the simulator and then builds the app world against its
 * port, with one manual clock shared by both. The tests change the app's state or order the
 * simulator to act, then `until` moves the clock second by second until the expected step, sheet
 * or announcement appears. `eventually` is used where the wait needs no trip time, as for the
 * login answer. `sim` and `w` are rebuilt by each test's `open` and released after it.
 */
import { flushPromises, ManualClock } from '@/platform/node/manual_clock';
import { openDialogs } from '@/providers/dialog_controller';
import { eventually } from '@test/session_fixture';
import { type TripWorld, tripWorld } from '@test/trip_fixture';

import { txt } from './origin';
import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';

let sim: DispatchSimulator;
let w: TripWorld;

async function open(auto: boolean): Promise<void> {
  // One clock for the app and the server: each tick of the test moves both.
  const clock = new ManualClock();
  // The simulator has to be up first: port 0 lets the system pick a free port, and `sim.port` is
  // what the app world connects to.
  sim = await startDispatchSimulator({
    port: 0,
    auto,
    clock,
    log: () => undefined,
    // A fixed count of positions: the whole trip fits in the ticks below.
    timings: {
      assignMs: 2000,
      positionMs: 1000,
      speedMps: null,
      approachSteps: 4,
      onSiteMs: 2000,
      rideSteps: 3,
    },
  });
  w = tripWorld({ dispatchPort: sim.port, clock });
}

afterEach(async () => {
  // The app's side closes first, so the simulator shuts down without a live session still
  // attached.
  w.util.closeSocket();
  await sim.close();
});

async function tick(): Promise<void> {
  // Advancing fires the timers that are due; the flush then lets the promises they started run on
  // before the next condition is read.
  w.p.clock.advance(1000);
  await flushPromises();
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is read before each tick, so one that already holds moves no time.
  for (let ticks = 0; !condition(); ticks += 1) {
    if (ticks > 90) throw new Error(`no ${what} within 90 ticks`);
    await tick();
  }
}

function request(): void {
  w.myProvider.bookingModelRequest.lat_ori = '4.07671';
  w.myProvider.bookingModelRequest.lng_ori = '-76.19201';
  // The origin's text lives in the shared `txt`, apart from the request's coordinates, so both
  // must be filled before the step changes.
  txt.text = ' Calle 26 31 - 15';
  w.myProvider.step = 'solicitar servicio';
}

/** The dialogs of the trip's end; the driver's messages have dialogs of their own. */
const confirmations = () =>
  openDialogs()
    .filter((d) => d.request.title === 'Confirmación')
    .map((d) => d.request.text);

const symbolAt = () =>
  [...w.controller.symbols.values()].map((s) => `${s.geometry.latitude},${s.geometry.longitude}`);

test('a whole trip played by the simulator by itself, on the map screen', async () => {
  await open(true);
  await eventually(() => w.myProvider.loginModelResponse.cmd === '19', 'the accepted login');
  request();
  await until(() => w.myProvider.step === 'step 5', 'assignment');
  const servicio = w.myProvider.cancelModelRequest.servicio;
  expect(servicio).toMatch(/^\d+$/);
  expect(w.sheets.map((sheet) => sheet.kind)).toEqual(['vehiculoAsignado']);
  const placa = w.myProvider.vehiculoAsignadoModelResponse.placa ?? '';
  const seen = new Set<string>();
  await until(() => {
    // The condition also collects: each tick adds the symbols' current coordinates, and more than
    // two distinct ones prove that the vehicle moved before it arrived.
    for (const at of symbolAt()) seen.add(at);
    return w.announcements.includes('Su vehículo ha llegado');
  }, 'arrival');
  expect(seen.size).toBeGreaterThan(2);
  expect(w.screen.markers.get(placa)).toBeDefined();
  expect(w.controller.cameraCalls.some((call) => call.update.kind === 'bounds')).toBe(true);
  await until(() => w.myProvider.step === 'step 1', 'the end of the trip');
  expect(confirmations()).toEqual(['Estimado Usuario, su servicio ha sido CUMPLIDO']);
  await eventually(() => w.p.sounds() >= 3, 'the sounds');
  await until(() => w.announcements.includes('Servicio cumplido'), 'the announcement');
  expect(await w.history()).toEqual([
    expect.objectContaining({ id: Number(servicio), estado: 4, placa }),
  ]);
  // However often the request was sent, it carried a single "slt", so the simulator could
  // recognise a repeat.
  expect(sim.receivedCommands('U12')).toMatchObject({ distinctSlt: 1 });
});

test('a radio-dispatched trip, a server cancellation, and a trip restored at login', async () => {
  await open(false);
  await eventually(() => w.myProvider.loginModelResponse.cmd === '19', 'the accepted login');
  sim.assignRadio();
  request();
  await until(() => w.myProvider.step === 'step 5', 'assignment');
  expect(w.myProvider.vehiculoAsignadoModelResponse.lat_vehiculo).toBe('0');

  // The connection goes and comes back: the login answer brings the trip back as it was.
  w.myProvider.step = 'step 1';
  // The step was put back by hand, so the wait below can pass only through the new login's answer,
  // not on the old value.
  sim.dropConnections();
  await until(() => w.myProvider.step === 'step 5', 'the trip restored at login');
  expect(w.sheets.map((sheet) => sheet.kind)).toEqual(['vehiculoAsignado', 'vehiculoAsignado']);

  sim.cancelTrips();
  await until(() => w.myProvider.step === 'step 1', 'the cancellation');
  expect(confirmations()).toEqual(['Estimado Usuario, su servicio ha sido CANCELADO']);
  expect(w.myProvider.cancelModelRequest.servicio).toBe('');
});

test('nearby vehicles, then the details of one, asked for with "USV"', async () => {
  await open(false);
  await eventually(() => w.myProvider.loginModelResponse.cmd === '19', 'the accepted login');
  sim.sendNearbyList();
  await until(() => w.sheets.length > 0, 'the nearby list');
  const list = w.sheets[0];
  // Besides failing early, this check narrows the sheet's type, so `response` can be read below.
  if (list?.kind !== 'vehiculosCercanos') throw new Error('no nearby list');
  const first = list.response.vehiculos?.[0];
  expect(first?.placa).toMatch(/^[A-Z]{3}\d{3}$/);
  w.util.send({ cmd: 'USV', vehicle: first?.id ?? '' });
  await until(() => w.sheets.length > 1, 'the details');
  const details = w.sheets[1];
  expect(details?.kind === 'vehiculoSeleccionado' && details.vehiculo.placa).toBe(first?.placa);
});
