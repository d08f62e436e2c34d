/*
 * Runs the app's session against the dispatch simulator over a real local socket, from login to
 * the end of a trip. Commands enter through the app's database queue, and the lines the session
 * publishes show what came back. App and simulator share one manual clock, so the trip advances
 * only as the test ticks it. At the end, what the simulator received is compared with what the
 * session published.
 */
import { type DispatchSimulator, startDispatchSimulator } from './simulator';
import { PendingCommandModel } from '../../src/models/db/pending_command_model';
import { captureLogs } from '../../src/platform/log';
import { flushPromises } from '../../src/platform/node/manual_clock';
import { nodeTcp } from '../../src/platform/node/node_tcp';
import { overridePlatform } from '../../src/platform/services';
import { DBProvider } from '../../src/providers/db_provider';
import { eventually, type Session, startSession } from '../../test/session_fixture';

let s: Session;
let sim: DispatchSimulator;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  // The session comes first because the simulator runs on its clock; the socket override comes
  // last because it needs the port the simulator was given.
  s = await startSession();
  // One clock for the app and the server: each tick of the test moves both.
  sim = await startDispatchSimulator({
    port: 0,
    log: () => undefined,
    clock: s.p.clock,
    timings: {
      assignMs: 3000,
      positionMs: 2000,
      // A fixed count of positions: the whole trip fits in the ticks below.
      speedMps: null,
      approachSteps: 3,
      onSiteMs: 3000,
      rideSteps: 2,
      nearbyMs: 4000,
      chatReplyMs: 2000,
    },
  });
  overridePlatform({
    tcp: {
      // The host and port the app asks for are ignored, so every connection it opens ends at the
      // simulator.
      createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: sim.port }),
    },
  });
});

afterEach(async () => {
  logs.stop();
  s.util.closeSocket();
  await s.peer.stop();
  await sim.close();
});

const cmds = () => s.published.map((line) => (JSON.parse(line) as { cmd: string }).cmd);

async function tick(): Promise<void> {
  // Timers that fall due start promise work, which is flushed before the caller looks at the
  // result.
  s.p.clock.advance(1000);
  await flushPromises();
}

/** Ticks until the condition holds; every trip event here is due within a minute. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first tick, so one that already holds costs no time on the
  // clock.
  for (let ticks = 0; !condition(); ticks += 1) {
    if (ticks > 60) throw new Error(`no ${what} within 60 ticks`);
    await tick();
  }
}

test('the session follows a whole trip served by the simulator', async () => {
  await s.util.connect(s.context, () => undefined);
  await eventually(
    () => s.context.myProvider.loginModelResponse.cmd === '19',
    'the accepted login',
  );

  const myProvider = s.context.myProvider;
  Object.assign(myProvider.bookingModelRequest, {
    dir_ori: 'Calle 26 # 31-15',
    lat_ori: '4.07671',
    lng_ori: '-76.19201',
  });
  const request = new PendingCommandModel({
    cmd: 'U12',
    text: JSON.stringify(myProvider.bookingModelRequest.toJson()),
  });
  await DBProvider.db.insertPendingCommand(request);
  await until(() => cmds().includes('U12'), 'the answer');
  expect(sim.trips()).toEqual([expect.objectContaining({ nick: 'user_ana' })]);

  await until(() => cmds().includes('U02'), 'assignment');
  const chat = new PendingCommandModel({
    cmd: '29',
    text: '{"id":"c1","mensaje":"Ya bajo","cmd":"29"}',
  });
  // The chat goes in right after the assignment, so its reply, due 2 seconds later, falls within
  // the approach of three positions at 2 seconds each.
  await DBProvider.db.insertPendingCommand(chat);
  await until(() => cmds().includes('U69'), 'end of the trip');

  const order = cmds().filter((cmd) => ['U12', 'U02', 'C9', 'U69', '06'].includes(cmd));
  // The driver writes on the way, answers the chat, and writes again on arrival.
  expect(order).toEqual(['U12', 'U02', '06', '06', 'C9', '06', 'U69']);
  // Three positions of the approach and two of the ride make five; those sent outside these stages
  // may add more.
  expect(cmds().filter((cmd) => cmd === 'C8').length).toBeGreaterThanOrEqual(5);
  expect(await DBProvider.db.selectSending(() => undefined)).toEqual([]);
  // Only lines with an "mc" ask for a confirmation; the others add nothing to the list.
  const codes = s.published.flatMap((line) => {
    const mc = (JSON.parse(line) as { mc?: string }).mc;
    return mc === undefined ? [] : [mc];
  });
  // Confirmations cross a real socket, so their number is awaited first; the comparison below then
  // checks codes and order.
  await eventually(
    () => sim.received.filter((line) => line.message?.cmd === 'UMC').length === codes.length,
    'every confirmation',
  );
  expect(
    sim.received.filter((line) => line.message?.cmd === 'UMC').map((line) => line.message?.mc),
  ).toEqual(codes);
  // A single entry shows that the request went out once, with the id of its queue row as its
  // "slt".
  expect(
    sim.received.filter((line) => line.message?.cmd === 'U12').map((line) => line.message?.slt),
  ).toEqual([request.id]);
});
