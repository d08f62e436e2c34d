import { MapScreenState } from '@/pages/map_page/map_page_state';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodeTcp } from '@/platform/node/node_tcp';
import { overridePlatform, platform } from '@/platform/services';
import { txt } from '@/trip/origin';
import { captureLogs } from '@/utils/log';
import { SocketUtil } from '@/utils/SocketUtil';

import { cancelService } from './cancel_service';
import { type DispatchSimulator, startDispatchSimulator } from '../../dev/dispatch/simulator';
import { FakeMapController } from '../../test/fake_map_controller';
import { eventually } from '../../test/session_fixture';
import { lines, type TripWorld, tripWorld } from '../../test/trip_fixture';

let w: TripWorld;

beforeEach(() => {
  w = tripWorld();
});

const queuedUcs = async () =>
  (await w.queued()).filter((row) => row.cmd === 'UCS').map((row) => row.json);

describe('the cancellation record', () => {
  test.each([
    ['before any answer of the run', null, []],
    ['after the answer to a request', '48210', [lines.bookingAnswer('48210', 'a1')]],
    [
      'after a server cancellation, before the next answer',
      '',
      [lines.bookingAnswer('48210', 'a1'), lines.cancelled('U11')],
    ],
  ])('%s carries "servicio" %p', async (_name, servicio, before) => {
    for (const line of before) await w.line(line);
    cancelService(w.myProvider, { from: 'CancelPage' });
    await flushPromises();
    expect(await queuedUcs()).toEqual([{ cmd: 'UCS', motivo: '', servicio }]);
  });
});

describe('from the two places', () => {
  beforeEach(async () => {
    await w.line(lines.bookingAnswer('48210', 'a1'));
    await w.line(lines.position());
    await w.line(lines.assigned());
    txt.text = ' Calle 28 25 - 10';
  });

  test('the sheet writes its debug line and closes after the step is back at "step 1"', () => {
    const logs = captureLogs();
    const steps: string[] = [];
    cancelService(w.myProvider, {
      from: 'ModalFit',
      closeSheet: () => steps.push(w.myProvider.step),
    });
    expect(steps).toEqual(['step 1']);
    expect(logs.texts()).toContain('CANCELING SERVICE');
    logs.stop();
  });

  test('the waiting overlay writes no debug line', () => {
    const logs = captureLogs();
    cancelService(w.myProvider, { from: 'CancelPage' });
    expect(w.myProvider.step).toBe('step 1');
    expect(logs.texts()).not.toContain('CANCELING SERVICE');
    logs.stop();
  });

  test('the origin text, the vehicle and the assignment stay as they were', async () => {
    cancelService(w.myProvider, { from: 'CancelPage' });
    await flushPromises();
    expect(txt.text).toBe(' Calle 28 25 - 10');
    expect(w.controller.symbols.size).toBe(1);
    expect(w.myProvider.vehiculoAsignadoModelResponse.placa).toBe('WMK482');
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
    overridePlatform({
      tcp: {
        createConnection: () => nodeTcp.createConnection({ host: '127.0.0.1', port: sim.port }),
      },
    });
    await platform().preferences.setItem('nickname', 'ana');
    await platform().preferences.setItem('email', 'ana@example.com');
    util = new SocketUtil();
    const screen = new MapScreenState(
      w.myProvider,
      {
        rebuild: () => undefined,
        openSheet: () => undefined,
        closeSheet: () => undefined,
        replaceWithLocation: () => undefined,
        pushChat: () => undefined,
      },
      w.socketProvider,
      util,
    );
    screen._onMapCreated(new FakeMapController());
    await eventually(() => util.timer !== undefined, 'the accepted login');
  });

  afterEach(async () => {
    util.closeSocket();
    await sim.close();
  });

  const sentCmds = () =>
    sim.received.flatMap((line) => {
      const cmd = line.message?.cmd;
      return cmd === 'U12' || cmd === 'UCS' ? [String(cmd)] : [];
    });

  async function tick(): Promise<void> {
    w.p.clock.advance(1000);
    await flushPromises();
  }

  test('a cancellation while the request is unacknowledged keeps both, sent in queue order', async () => {
    sim.holdAcks(true);
    w.myProvider.bookingModelRequest.lat_ori = '4.08000';
    w.myProvider.bookingModelRequest.lng_ori = '-76.19000';
    txt.text = ' Calle 28 25 - 10';
    w.myProvider.step = 'solicitar servicio';
    await flushPromises();
    // The passenger slides the knob a moment later; the request has gone out meanwhile.
    await tick();
    await tick();
    cancelService(w.myProvider, { from: 'CancelPage' });
    await flushPromises();
    expect((await w.queued()).map((row) => row.cmd)).toEqual(['U12', 'UCS']);
    for (let i = 0; i < 8; i += 1) await tick();
    await eventually(() => sentCmds().includes('UCS'), 'the cancellation');
    expect(sentCmds().indexOf('U12')).toBeLessThan(sentCmds().indexOf('UCS'));
    expect((await w.queued()).map((row) => row.cmd)).toEqual(['U12', 'UCS']);
    const ucs = sim.receivedCommands('UCS').lines[0]?.message;
    expect(ucs).toMatchObject({ cmd: 'UCS', motivo: '', servicio: null });
    expect(w.myProvider.step).toBe('step 1');
  });
});
