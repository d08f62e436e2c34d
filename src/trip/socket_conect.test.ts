/*
 * Drives the map page's connection over a real local TCP socket, with a dispatch simulator playing
 * the server. Creating a map screen sets off the session, so a test puts queued rows, permission
 * or a refusal in place before it calls mapScreen(). Lines from the simulator come back through
 * the socket and end as sheets, dialogs or provider state, which the tests poll with eventually,
 * since socket traffic does not follow the manual clock. Client and simulator share that clock,
 * and the variables below are built anew for each test.
 */
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { MapPageState, type MapPageHost } from '@/pages/map_page/map_page_state';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { nodeTcp } from '@/platform/node/node_tcp';
import { installPlatform, overridePlatform } from '@/platform/services';
import { commandQueued, DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { SocketUtil } from '@/utils/SocketUtil';
import { FakeMapController } from '@test/fake_map_controller';
import { eventually } from '@test/session_fixture';

import type { MapSheet } from './map_screen';
import { socketConect } from './socket_conect';
import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';

let p: NodePlatform;
let sim: DispatchSimulator;
let util: SocketUtil;
let myProvider: MyProvider;
let socketProvider: SocketProvider;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  resetDBProviderForTest();
  dialogController.reset();
  p = nodePlatform({ preferences: { nickname: 'ana', email: 'ana@example.com' } });
  installPlatform(p);
  // Port 0 lets the system pick a free port, so the TCP override below has to come after the
  // simulator has started and can tell its port.
  sim = await startDispatchSimulator({
    port: 0,
    auto: false,
    clock: p.clock,
    log: () => undefined,
  });
  overridePlatform({
    tcp: {
      createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: sim.port }),
    },
  });
  util = new SocketUtil(DBProvider.db, commandQueued);
  myProvider = new MyProvider();
  socketProvider = new SocketProvider();
});

afterEach(async () => {
  logs.stop();
  util.closeSocket();
  await sim.close();
});

/** A map screen whose map is ready at once; it records the sheets it opens. */
function mapScreen(): MapPageState & { sheets: MapSheet[] } {
  const sheets: MapSheet[] = [];
  const host: MapPageHost = {
    rebuild: () => undefined,
    openSheet: (sheet) => void sheets.push(sheet),
    closeSheet: () => undefined,
    replaceWithLocation: () => undefined,
    pushChat: () => undefined,
    announce: () => undefined,
  };
  // The host callback and the screen's sheets property hold the same array, so a sheet pushed
  // later shows up on the returned screen.
  const screen = Object.assign(new MapPageState(myProvider, host, socketProvider, util), {
    sheets,
  });
  screen._onMapCreated(new FakeMapController());
  return screen;
}

const logins = () => sim.receivedCommands('19').lines.length;

/**
 * Looks only at the cmd of the answer held in myProvider, so it cannot tell a second login from
 * the first; a test that logs in twice polls logins() instead.
 */
async function loggedIn(): Promise<void> {
  await eventually(() => myProvider.loginModelResponse.cmd === '19', 'the login answer');
}

test('a request still queued from before shows as waiting on the map, and no second one goes', async () => {
  // Held before the map connects, so no acknowledgement takes the row out of the queue before it
  // is counted.
  sim.holdAcks(true);
  await DBProvider.db.insertPendingCommand(
    new PendingCommandModel({ cmd: 'U12', text: '{"cmd":"U12","lat_ori":"4.08000"}' }),
  );
  mapScreen();
  await eventually(() => myProvider.step === 'solicitar servicio', 'the waiting overlay');
  await loggedIn();
  // Gives a wrongly queued second request the chance to reach the database before the count.
  await flushPromises();
  expect((await DBProvider.db.selectPendingCommands('U12')).length).toBe(1);
  // Restored, not set: the step's action (queue a request) did not run.
  expect(myProvider.stepSets).toBe(0);
});

test('without location permission the map never connects', async () => {
  p.position.permission = 'denied';
  mapScreen();
  await flushPromises();
  expect(sim.connections()).toBe(0);
  expect(util.connected).toBe(false);
});

test('with permission it connects, logs in, and its handler takes the lines', async () => {
  const screen = mapScreen();
  await loggedIn();
  expect(logs.texts()).toEqual(
    expect.arrayContaining([
      'map_page****connectListener() Status: Connected',
      'mappage... socketConect() connected',
    ]),
  );
  expect(util.timer).toBeDefined();
  sim.sendNearbyList();
  await eventually(() => screen.sheets.length > 0, 'the nearby vehicles');
  expect(screen.sheets.map((sheet) => sheet.kind)).toEqual(['vehiculosCercanos']);
});

test('a server down at the start: the first attempt is retried by the timer until it is up', async () => {
  sim.refuseConnections(20_000);
  const screen = mapScreen();
  await eventually(
    () => logs.texts().includes('map_page****connectListener() Status: Failed to Connect'),
    'the failure',
  );
  // The simulator runs on this same clock, so one jump of 20,000 ms ends the refusal.
  p.clock.advance(20_000);
  await sim.accepting();
  expect(util.connected).toBe(false);
  // The next reconnection of the timer's cadence finds the server up.
  for (let tick = 0; tick < 8; tick += 1) {
    // Eight steps of 1000 ms rather than one of 8000: the flush after each lets the promises a
    // tick started go on before the next tick.
    p.clock.advance(1000);
    await flushPromises();
  }
  await eventually(() => util.connected, 'the reconnection');
  await loggedIn();
  // The refused attempts left no login behind; only the connection that succeeded sent one.
  expect(logins()).toBe(1);
  sim.sendNearbyList();
  await eventually(() => screen.sheets.length > 0, 'the nearby vehicles');
});

test('each successful attempt registers, yet every line is handled once', async () => {
  const screen = mapScreen();
  await loggedIn();
  util.closeSocket();
  await socketConect(screen, util);
  await eventually(() => logins() === 2, 'the second login');
  sim.sendNearbyList();
  sim.sendNearbyList();
  // Waiting for at least two and then flushing leaves room for surplus sheets: with two handlers
  // registered, two lines would open four.
  await eventually(() => screen.sheets.length >= 2, 'the lists');
  await flushPromises();
  expect(screen.sheets).toHaveLength(2);
});

test('a second map screen of the run takes the lines over, without a second login', async () => {
  const first = mapScreen();
  await loggedIn();
  first.dispose();
  const second = mapScreen();
  await flushPromises();
  sim.sendNearbyList();
  await eventually(() => second.sheets.length > 0, 'the list on the second screen');
  expect(first.sheets).toEqual([]);
  expect(logins()).toBe(1);
});

test('a refused login shows "Atención" with the server\'s text over the map screen', async () => {
  sim.refuseLogin('Usuario bloqueado');
  mapScreen();
  await eventually(() => openDialogs().length > 0, 'the dialog');
  // Comparing the whole list also proves that no second dialog opened.
  expect(openDialogs().map((entry) => entry.request)).toEqual([
    { kind: 'info', title: 'Atención', text: 'Usuario bloqueado', okLabel: 'OK' },
  ]);
  // Polled, because the disconnection may come after the dialog is already open.
  await eventually(() => !util.connected, 'the close');
});
