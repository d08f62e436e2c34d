/*
 * Drives the dispatch simulator through its text commands and checks what a connected client
 * receives. Each test gets a fresh simulator and a client that has already logged in. Commands go
 * straight to runCommand, while their effects are read back over the client's connection, so most
 * steps wait for a message before the next command runs.
 */
import { runCommand } from './cli';
import { type DispatchSimulator, startDispatchSimulator } from './simulator';
import { TestClient } from './test_client';
import { ManualClock } from '../../src/platform/node/manual_clock';
import { eventually } from '../../test/session_fixture';

let sim: DispatchSimulator;
let app: TestClient;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which the client then reads from sim.port.
  sim = await startDispatchSimulator({
    port: 0,
    clock: new ManualClock(),
    auto: false,
    log: () => undefined,
  });
  app = await TestClient.open(sim.port);
  app.login();
  // Waiting for this reply keeps a test from sending commands before the login has been answered.
  await app.next('19');
});

afterEach(async () => {
  await app.close();
  await sim.close();
});

test('console commands play a trip step by step', async () => {
  expect(runCommand(sim, 'radio')).toMatch(/radio/);
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-1' });
  expect(await app.next('U02')).toMatchObject({ lat_vehiculo: '0' });
  expect(runCommand(sim, 'trips')).toMatch(/^\d+ user_ana estado 2 [A-Z]{3}\d{3} radio$/);
  // The doubled space after "say" must not reach the client's text.
  runCommand(sim, 'say  Ya voy, estoy a dos cuadras.');
  expect(await app.next('06')).toMatchObject({ text: 'Ya voy, estoy a dos cuadras.' });
  runCommand(sim, 'arrive');
  await app.next('C9');
  // Upper case on purpose: command names are matched in any case.
  runCommand(sim, 'FINISH');
  await app.next('U69');
  expect(runCommand(sim, 'trips')).toBe('no trip under way');

  // Given before the request, the plate is held for the next trip, and its lower case comes back
  // as VCL907.
  runCommand(sim, 'assign vcl907');
  app.send({ cmd: 'U12', lat_ori: '4.07671', lng_ori: '-76.19201', slt: 'row-2' });
  expect(await app.next('U02')).toMatchObject({ placa: 'VCL907' });
  runCommand(sim, 'drive 2');
  await app.settle();
  // The filter keeps only this vehicle's positions with a service other than "0", so other C8
  // messages do not disturb the count.
  expect(app.ofCmd('C8').filter((m) => m.placa === 'VCL907' && m.servicio !== '0')).toHaveLength(3);
  runCommand(sim, 'cancel');
  await app.next('U11');
});

test.each([['fly'], ['drive two'], ['say'], ['auto maybe']])('"%s" is refused', (line) => {
  expect(() => runCommand(sim, line)).toThrow();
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
  // The server may notice the closed connection later than the client does, so its count is
  // polled.
  await eventually(() => sim.connections() === 0, 'the server to close its side');
});

async function eventuallyClosed(): Promise<void> {
  await new Promise<void>((resolve) => {
    // The socket may have ended before this runs; waiting only for a "close" event that has
    // already fired would hang the test.
    if (app.socket.destroyed || app.socket.readableEnded) resolve();
    else app.socket.once('close', () => resolve());
  });
}
