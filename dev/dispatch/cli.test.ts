/*
 * Checks the simulator's console commands and command line options. A command's text goes through
 * runCommand against a running simulator, and the tests read both the reply for the console and
 * the lines that reach a logged-in client, since a command can answer well and yet send nothing.
 * The option tests call only the parsing functions. Simulator and client are new for each test,
 * and the client is closed before its server.
 */
import { parse, runCommand, timingsOf } from './cli';
import { type DispatchSimulator, startDispatchSimulator } from './simulator';
import { TestClient } from './test_client';
import { ManualClock } from '../../src/platform/node/manual_clock';
import { eventually } from '../../test/session_fixture';

let sim: DispatchSimulator;
let app: TestClient;

beforeEach(async () => {
  sim = await startDispatchSimulator({
    port: 0,
    clock: new ManualClock(),
    auto: false,
    log: () => undefined,
  });
  app = await TestClient.open(sim.port);
  app.login();
  await app.next('19');
});

afterEach(async () => {
  await app.close();
  await sim.close();
});

test('console commands play a trip step by step', async () => {
  // No trip is waiting yet, so the order is kept for the next one: the booking below gets its
  // "U02" with no further command, and a vehicle position of "0", as radio gives none.
  expect(runCommand(sim, 'radio')).toMatch(/radio/);
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-1' });
  expect(await app.next('U02')).toMatchObject({ lat_vehiculo: '0' });
  expect(runCommand(sim, 'trips')).toMatch(/^\d+ user_ana estado 2 [A-Z]{3}\d{3} radio$/);
  // The two spaces after "say" are deliberate: the text must arrive without a leading space.
  runCommand(sim, 'say  Ya voy, estoy a dos cuadras.');
  expect(await app.next('06')).toMatchObject({ text: 'Ya voy, estoy a dos cuadras.' });
  runCommand(sim, 'arrive');
  await app.next('C9');
  // The command word is accepted in capitals too.
  runCommand(sim, 'FINISH');
  await app.next('U69');
  expect(runCommand(sim, 'trips')).toBe('no trip under way');

  // Given before the request, like "radio" above, and in small letters: the plate has to reach the
  // client as VCL907.
  runCommand(sim, 'assign vcl907');
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-2' });
  expect(await app.next('U02')).toMatchObject({ placa: 'VCL907' });
  runCommand(sim, 'drive 2');
  await app.settle();
  // The filter leaves out positions of other vehicles and those with servicio "0", which belong to
  // no trip.
  expect(app.ofCmd('C8').filter((m) => m.placa === 'VCL907' && m.servicio !== '0')).toHaveLength(3);
  runCommand(sim, 'cancel');
  await app.next('U11');
});

test('console commands change the answer form, hold cancellations and confirm them late', async () => {
  expect(runCommand(sim, 'ack sqlite')).toBe('trip requests are answered by "sqlite"');
  expect(sim.bookingAck).toBe('sqlite');
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-1' });
  const first = await app.next('U12');
  expect(first).toEqual({ cmd: 'U12', id: expect.any(String), sqlite: 'row-1' });
  expect(runCommand(sim, 'ack none')).toMatch(/without an acknowledgement key/);

  expect(runCommand(sim, 'hold-cancel on')).toMatch(/wait for confirm-cancel/);
  app.send({ cmd: 'UCS', motivo: '', servicio: first.id, slt: 'row-2' });
  await app.next('ACK');
  expect(runCommand(sim, 'ended')).toBe(
    `${String(first.id)} user_ana CANCELADO (UCS) confirmation held back`,
  );
  expect(runCommand(sim, 'hold-cancel off')).toMatch(/at once again/);
  // The first trip has ended although its confirmation is still held, so this request opens a
  // second one. Its answer has only "cmd" and "id", because "ack none" was given before it.
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-3' });
  const second = await app.next('U12');
  expect(Object.keys(second)).toEqual(['cmd', 'id']);
  expect(runCommand(sim, 'confirm-cancel')).toBe(
    `the cancellation of trip ${String(first.id)} confirmed late (UCS)`,
  );
  expect(await app.next('UCS')).toMatchObject({ id: first.id });
  // A trip whose cancellation is already confirmed can be confirmed again when named, here with
  // the other line and in small letters.
  expect(runCommand(sim, `confirm-cancel ${String(first.id)} u11`)).toMatch(/late \(U11\)$/);
  expect(await app.next('U11')).toMatchObject({ id: first.id });

  // The earlier trip named while the second is under way.
  expect(runCommand(sim, `finish ${String(first.id)}`)).toBe(`trip ${String(first.id)} finished`);
  expect(await app.next('U69')).toMatchObject({ id: first.id });
  expect(runCommand(sim, `cancel ${String(first.id)} ucs`)).toBe(
    `trip ${String(first.id)} cancelled (UCS)`,
  );
  expect(await app.next('UCS')).toMatchObject({ id: first.id });
  expect(runCommand(sim, 'trips')).toMatch(new RegExp(`^${String(second.id)} user_ana estado 1 `));
  expect(runCommand(sim, `cancel ${String(second.id)}`)).toMatch(/cancelled \(U11\)$/);
  expect(await app.next('U11')).toMatchObject({ id: second.id });
  expect(runCommand(sim, 'finish')).toBe('no trip under way');
  // The trips are listed in the order they ended, each with the line that ended it: the "U11",
  // "U69" and second "UCS" sent for the first trip since then have not changed its entry.
  expect(runCommand(sim, 'ended').split('\n')).toEqual([
    `${String(first.id)} user_ana CANCELADO (UCS)`,
    `${String(second.id)} user_ana CANCELADO (U11)`,
  ]);
  expect(runCommand(sim, 'help')).toMatch(/ack slt\|sqlite\|none/);
});

// The refusals come from different places. "cancel UCS" lacks a trip number and "cancel 1 U69"
// names a line that cancel does not send; "confirm-cancel" and "finish 12345" are well formed, but
// the simulator has no such trip.
test.each([
  ['fly'],
  ['drive two'],
  ['say'],
  ['auto maybe'],
  ['ack'],
  ['ack both'],
  ['hold-cancel maybe'],
  ['cancel UCS'],
  ['cancel 1 U69'],
  ['finish 1 x'],
  ['confirm-cancel 1 U69'],
  ['confirm-cancel'],
  ['finish 12345'],
])('"%s" is refused', (line) => {
  expect(() => runCommand(sim, line)).toThrow();
});

test('the answer form is chosen on the command line', () => {
  expect(parse([]).bookingAck).toBe('slt');
  expect(parse(['--manual', '--booking-ack', 'sqlite', '--fast'])).toMatchObject({
    bookingAck: 'sqlite',
    manual: true,
    fast: true,
  });
  expect(parse(['--booking-ack', 'none']).bookingAck).toBe('none');
  expect(() => parse(['--booking-ack'])).toThrow('--booking-ack needs one of slt|sqlite|none');
  expect(() => parse(['--booking-ack', 'mc'])).toThrow('not an answer form: "mc"');
});

test('the speed is chosen on the command line, in km/h', () => {
  expect(timingsOf(parse([]))).toBeUndefined();
  // 36 km/h divided by 3.6 is 10 m/s. With --fast, a given speed replaces the null of the fast
  // timings and leaves the rest, such as positionMs, as they are.
  expect(timingsOf(parse(['--speed', '36']))).toEqual({ speedMps: 10 });
  expect(timingsOf(parse(['--fast']))).toMatchObject({ speedMps: null, approachSteps: 5 });
  expect(timingsOf(parse(['--speed', '18', '--fast']))).toMatchObject({
    speedMps: 5,
    positionMs: 700,
  });
  // The last case shows that the word after --speed is taken as its value even when it is another
  // option, and then refused as not a number.
  for (const wrong of [[], ['0'], ['-20'], ['fast'], ['--fast']]) {
    expect(() => parse(['--speed', ...wrong])).toThrow('--speed needs a speed in km/h above 0');
  }
});

test('console commands send the nearby list, answer its details, and drop the connections', async () => {
  expect(runCommand(sim, 'nearby')).toMatch(/nearby/);
  const list = await app.next('UVC');
  const vehiculos = list.vehiculos as { id: string; placa: string }[];
  expect(vehiculos.length).toBeGreaterThan(0);
  app.send({ cmd: 'USV', vehicle: vehiculos[0]?.id });
  expect(await app.next('USV')).toMatchObject({ placa: vehiculos[0]?.placa });
  expect(runCommand(sim, 'drop')).toMatch(/dropped/);
  await eventuallyClosed();
  // The client may see its connection close before the server has counted it out, so the count is
  // polled.
  await eventually(() => sim.connections() === 0, 'the server to close its side');
});

async function eventuallyClosed(): Promise<void> {
  await new Promise<void>((resolve) => {
    // A socket that has already ended or been destroyed may have emitted "close" before this runs;
    // waiting for the event then would never finish.
    if (app.socket.destroyed || app.socket.readableEnded) resolve();
    else app.socket.once('close', () => resolve());
  });
}
