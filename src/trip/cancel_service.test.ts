/*
 * Checks what a passenger's cancellation leaves in the outbox, on the screen and at the server,
 * depending on whether the trip already has its number. The first groups feed server lines by hand
 * into a trip world and read the queued rows back. The last group connects a socket client to the
 * dispatch simulator and drives re-sends and expiry with the world's manual clock. A fresh world
 * is built before each test, and most tests begin by queuing a request, because its row id is what
 * ties the later answer and a held cancellation together.
 */
import { MapPageState } from '@/pages/map_page/map_page_state';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodeTcp } from '@/platform/node/node_tcp';
import { overridePlatform, platform } from '@/platform/services';
import { commandQueued, DBProvider } from '@/providers/db_provider';
import { SocketUtil } from '@/utils/SocketUtil';
import { FakeMapController } from '@test/fake_map_controller';
import { eventually } from '@test/session_fixture';
import { lines, type TripWorld, tripWorld } from '@test/trip_fixture';

import { CANCEL_NOT_QUEUED, cancelService } from './cancel_service';
import { txt } from './origin';
import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';

let w: TripWorld;

beforeEach(() => {
  w = tripWorld();
});

/**
 * The stored JSON of the cancellation rows, so a row still held shows its "held_for" here as well.
 */
const queuedUcs = async () =>
  (await w.queued()).filter((row) => row.cmd === 'UCS').map((row) => row.json);

/** The passenger has asked for a trip; the request is queued, unanswered. */
async function requested(): Promise<void> {
  // The step change below is what sets the request off, so pickup and address are filled in first;
  // the flush then lets the row reach the outbox before a test reads its id.
  w.myProvider.bookingModelRequest.lat_ori = '4.08000';
  w.myProvider.bookingModelRequest.lng_ori = '-76.19000';
  txt.text = ' Calle 28 25 - 10';
  w.myProvider.step = 'solicitar servicio';
  await flushPromises();
}

describe('the cancellation names its trip', () => {
  test('after the answer to the request it is queued with that trip at once', async () => {
    await requested();
    const [request] = await w.queued();
    // The answer carries the row id of the waiting request, which is how the number 48210 becomes
    // this trip's and the cancellation can name it straight away.
    await w.line(lines.bookingAnswer('48210', request?.id));
    expect(await cancelService(w.myProvider, { from: 'CancelPage' })).toBe('queued');
    expect(await queuedUcs()).toEqual([{ cmd: 'UCS', motivo: '', servicio: '48210' }]);
    expect(await DBProvider.db.selectSending(() => undefined)).toHaveLength(1);
  });

  test('before the answer it waits for it, then goes out naming the trip answered', async () => {
    await requested();
    expect(await cancelService(w.myProvider, { from: 'CancelPage' })).toBe('held');
    expect(w.myProvider.step).toBe('step 1');
    const [request, held] = await w.queued();
    // The request it waits for is named in the row only, never on the wire.
    expect(held?.json).toEqual({ cmd: 'UCS', motivo: '', servicio: '', held_for: request?.id });
    // Only the request is offered for sending: the held row sits in the outbox but is kept back
    // until it has a trip number.
    expect((await DBProvider.db.selectSending(() => undefined)).map((row) => row.cmd)).toEqual([
      'U12',
    ]);
    await w.line(lines.bookingAnswer('48211', request?.id));
    // The answer turned the held row into an ordinary one: "servicio" went from empty to 48211 and
    // "held_for" is gone.
    expect(await queuedUcs()).toEqual([{ cmd: 'UCS', motivo: '', servicio: '48211' }]);
    w.p.clock.advance(5000);
    expect((await DBProvider.db.selectSending(() => undefined)).map((row) => row.cmd)).toEqual([
      'UCS',
    ]);
  });

  test('one made after a finished trip never names the finished one', async () => {
    await requested();
    const [request] = await w.queued();
    await w.line(lines.bookingAnswer('48210', request?.id));
    await w.line(lines.finished());
    // The second request empties the trip number, so the cancellation that follows is held for the
    // new row instead of naming 48210.
    await requested();
    await cancelService(w.myProvider, { from: 'CancelPage' });
    const [next] = (await w.queued()).filter((row) => row.cmd === 'U12');
    await w.line(lines.bookingAnswer('48212', next?.id));
    expect(await queuedUcs()).toEqual([{ cmd: 'UCS', motivo: '', servicio: '48212' }]);
  });

  test('with no request waiting and no trip number there is nothing to send', async () => {
    // No request with the id "a1" is waiting and the trip has no number, so it takes 48210
    // directly; the "U11" then ends it, which leaves neither a number nor a request as a target.
    await w.line(lines.bookingAnswer('48210', 'a1'));
    await w.line(lines.cancelled('U11'));
    expect(await cancelService(w.myProvider, { from: 'CancelPage' })).toBe('nothing');
    expect(await w.queued()).toEqual([]);
    expect(w.myProvider.step).toBe('step 1');
  });

  test('one the outbox did not take is told, and the screen stays where it was', async () => {
    await requested();
    // The request is still unanswered, so holdCancellation is the call that rejects here;
    // cancelService catches it and returns before it touches the step or the sheet.
    const failing = {
      insertPendingCommand: () => Promise.reject(new Error('disk full')),
      holdCancellation: () => Promise.reject(new Error('disk full')),
    };
    const closed: string[] = [];
    const result = await cancelService(
      w.myProvider,
      { from: 'ModalFit', closeSheet: () => closed.push('sheet') },
      failing,
    );
    expect(result).toBe('failed');
    expect(w.myProvider.step).toBe('solicitar servicio');
    expect(closed).toEqual([]);
    expect(w.dialogs()).toEqual([CANCEL_NOT_QUEUED]);
  });
});

describe('from the two places', () => {
  beforeEach(async () => {
    // These trips have their number and a vehicle before the cancellation, so it is queued at once
    // and there is an assignment to clear away.
    await w.line(lines.bookingAnswer('48210', 'a1'));
    await w.line(lines.position());
    await w.line(lines.assigned());
    txt.text = ' Calle 28 25 - 10';
  });

  test('the sheet writes its debug line and closes after the step is back at "step 1"', async () => {
    const logs = captureLogs();
    const steps: string[] = [];
    await cancelService(w.myProvider, {
      from: 'ModalFit',
      // Records the step at the moment the sheet closes; closing before the step change would
      // record the earlier step and fail the check.
      closeSheet: () => steps.push(w.myProvider.step),
    });
    expect(steps).toEqual(['step 1']);
    expect(logs.texts()).toContain('CANCELING SERVICE');
    logs.stop();
  });

  test('the waiting overlay writes no debug line', async () => {
    const logs = captureLogs();
    await cancelService(w.myProvider, { from: 'CancelPage' });
    expect(w.myProvider.step).toBe('step 1');
    expect(logs.texts()).not.toContain('CANCELING SERVICE');
    logs.stop();
  });

  test("the origin text stays; the trip's vehicle sheet and assignment go", async () => {
    await cancelService(w.myProvider, { from: 'CancelPage' });
    await flushPromises();
    expect(txt.text).toBe(' Calle 28 25 - 10');
    expect(w.controller.symbols.size).toBe(1);
    expect(w.closedSheets).toEqual(['vehiculoAsignado']);
    expect(w.myProvider.vehiculoAsignadoModelResponse.placa).toBeUndefined();
    expect(w.dialogs()).toEqual([]);
  });
});

describe('against the dispatch simulator', () => {
  let sim: DispatchSimulator;
  let util: SocketUtil;

  beforeEach(async () => {
    sim = await startDispatchSimulator({
      port: 0,
      auto: false,
      clock: w.p.clock,
      log: () => undefined,
    });
    // Connections end at the local simulator whatever address the client asks for, so this has to
    // be in place before the client opens one.
    overridePlatform({
      tcp: {
        createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: sim.port }),
      },
    });
    await platform().preferences.setItem('nickname', 'ana');
    await platform().preferences.setItem('email', 'ana@example.com');
    util = new SocketUtil(DBProvider.db, commandQueued);
    const screen = new MapPageState(
      w.myProvider,
      {
        rebuild: () => undefined,
        openSheet: () => undefined,
        closeSheet: () => undefined,
        replaceWithLocation: () => undefined,
        pushChat: () => undefined,
        announce: () => undefined,
      },
      w.socketProvider,
      util,
    );
    screen._onMapCreated(new FakeMapController());
    // The login answer crosses a local socket, which the manual clock does not drive, so it has to
    // be waited for rather than reached by advancing time.
    await eventually(() => w.myProvider.loginModelResponse.cmd === '19', 'the accepted login');
  });

  afterEach(async () => {
    util.closeSocket();
    await sim.close();
  });

  // Requests and cancellations in the order the simulator received them, repeats included; other
  // traffic such as the login is left out.
  const sentCmds = () =>
    sim.received.flatMap((line) => {
      const cmd = line.message?.cmd;
      return cmd === 'U12' || cmd === 'UCS' ? [String(cmd)] : [];
    });

  async function tick(): Promise<void> {
    w.p.clock.advance(1000);
    await flushPromises();
  }

  test('a cancellation before the answer goes out after it, naming the trip; no vehicle comes', async () => {
    // With its answers held back, the simulator leaves the request unanswered, and the
    // cancellation made below has no trip number to name.
    sim.holdAcks(true);
    await requested();
    await tick();
    await tick();
    await cancelService(w.myProvider, { from: 'CancelPage' });
    expect((await w.queued()).map((row) => row.cmd)).toEqual(['U12', 'UCS']);
    // Eight seconds is longer than the 5 s re-send interval, so the outbox has had a chance to
    // send again and the held cancellation must still not have gone.
    for (let i = 0; i < 8; i += 1) await tick();
    expect(sentCmds().includes('UCS')).toBe(false);
    sim.holdAcks(false);
    // Counted before the clock moves, so that a higher count proves the request arrived again
    // after the answers were let through.
    const before = sim.receivedCommands('U12').lines.length;
    // The request's next re-send, within 5 s, is answered now.
    for (let i = 0; i < 5; i += 1) await tick();
    await eventually(
      () => sim.receivedCommands('U12').lines.length > before,
      'the re-sent request',
    );
    await flushPromises();
    // Once the answer has released the cancellation, the clock must move again for the outbox to
    // send it.
    await tick();
    await eventually(() => sentCmds().includes('UCS'), 'the cancellation');
    const [trip] = sim.receivedCommands('U12').lines;
    const ucs = sim.receivedCommands('UCS').lines[0]?.message;
    // The simulator picks the trip number, so the test can only ask for digits; an empty
    // "servicio" would not match.
    expect(ucs).toMatchObject({ cmd: 'UCS', motivo: '', servicio: expect.stringMatching(/^\d+$/) });
    expect(sim.wrongCancellations()).toEqual([]);
    expect(sim.trips()).toEqual([]);
    expect(trip).toBeDefined();
  });

  test('a request that expires unanswered takes its held cancellation with it', async () => {
    sim.holdAcks(true);
    await requested();
    await tick();
    await cancelService(w.myProvider, { from: 'CancelPage' });
    // The answers stay held back, so expiry is the only way for the request to leave the outbox.
    // These 185 simulated seconds outlast its life, and the cancellation held for it is dropped
    // with it without ever being sent.
    for (let i = 0; i < 185; i += 1) await tick();
    expect(await w.queued()).toEqual([]);
    expect(sentCmds().includes('UCS')).toBe(false);
  });
});
