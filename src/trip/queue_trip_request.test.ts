/*
 * Exercises queueTripRequest against the real database code on a node platform with a manual
 * clock. Each test starts from a reset database and a new MyProvider that already has a pickup
 * point. Most tests call queue, let the database work settle with flushPromises, and then read the
 * outbox back through queued. What changes in the booking, the step or the map before the
 * function's first await can be checked without that wait.
 */
import type { PendingCommandModel } from '@/models/db/pending_command_model';
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { bookChosenVehicle } from '@/pages/map_page/booking_request_logic';
import { flushPromises, type ManualClock } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { openDialogs, showDialog } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';

import { queueTripRequest, REQUEST_NOT_QUEUED } from './queue_trip_request';

const db = DBProvider.db;
let clock: ManualClock;
let provider: MyProvider;
let removals: number;

beforeEach(() => {
  resetDBProviderForTest();
  const p = nodePlatform();
  installPlatform(p);
  clock = p.clock;
  provider = new MyProvider();
  // Both strings reach the "U12" JSON and the recent address unchanged, so the assertions below
  // repeat them digit for digit.
  provider.bookingModelRequest.lat_ori = '4.10000';
  provider.bookingModelRequest.lng_ori = '-76.20000';
  removals = 0;
});

/**
 * The promise is dropped on purpose. Up to its await on the insert, queueTripRequest runs
 * synchronously, so the booking reset and the marker removal are done when this returns; the rows
 * need flushPromises first.
 */
function queue(text: string): void {
  void queueTripRequest(provider, text, db, {
    removeAllMarkers: () => (removals += 1),
    showDialog,
  });
}

/** The queued commands, oldest first, with their JSON read back. */
async function queued(): Promise<{ row: PendingCommandModel; json: Record<string, unknown> }[]> {
  const database = await db.database;
  // Ordering by date_orig is why tests with two requests advance the clock between them: with
  // equal times the id would decide which one counts as first.
  const rows = await database.getAllAsync<{
    id: string;
    cmd: string;
    date_orig: number;
    text: string;
  }>('SELECT id, cmd, date_orig, text FROM pending_command ORDER BY date_orig, id', []);
  return rows.map((row) => ({
    row: row as PendingCommandModel,
    json: JSON.parse(row.text) as Record<string, unknown>,
  }));
}

describe('queuing the request', () => {
  // The two ways an insert can take nothing: a rejection, which stored() catches and logs, and a
  // completion with 0, which fails its "> 0" check. Both must end the same way.
  test.each([
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['stores nothing', () => Promise.resolve(0)],
  ])('a request the outbox %s is told, and the request panel comes back', async (_n, insert) => {
    // The step has to be the waiting one, since queueTripRequest returns to "step 1" only if the
    // request is still on screen when the insert fails.
    provider.step = 'solicitar servicio';
    // Only the outbox insert is replaced; the recent address still goes to the real store. The
    // bind is needed because the method is called on this object, not on db.
    const failing = {
      validaInsertDireccion: db.validaInsertDireccion.bind(db),
      insertPendingCommand: insert,
    };
    // This completes although nobody answers the dialog, because queueTripRequest does not wait
    // for showDialog.
    const queuedNow = await queueTripRequest(provider, ' Calle 5 12 - 56', failing, {
      removeAllMarkers: () => undefined,
      showDialog,
    });
    expect(queuedNow).toBe(false);
    expect(provider.step).toBe('step 1');
    expect(openDialogs().map((entry) => entry.request)).toEqual([REQUEST_NOT_QUEUED]);
  });

  test('the first ordinary request of a run carries "placa" null, later ones ""', async () => {
    queue(' Calle 5 12 - 56');
    clock.advance(1000);
    queue(' Calle 5 12 - 56');
    await flushPromises();

    // The plate starts out unset and is encoded as null; queuing then sets it to "", which the
    // second request carries. The first row is also compared as raw text, because parsed JSON
    // would hide a change in key order.
    const [first, second] = await queued();
    expect(first?.row.cmd).toBe('U12');
    expect(first?.json.placa).toBeNull();
    expect(first?.json.s_tipo_serv).toBe('6');
    expect(second?.json.placa).toBe('');
    // What the server reads of a run's first request: the booking's start values, in wire order.
    expect(first?.row.text).toBe(
      JSON.stringify({
        barrio_orig: '',
        base_id: '0',
        cmd: 'U12',
        desc: '',
        dir_dest: '',
        dir_ori: ' Calle 5 12 - 56',
        lat_dest: '0.0',
        lat_ori: '4.10000',
        lng_dest: '0.0',
        lng_ori: '-76.20000',
        recorrido: '0',
        s_medio_pago: '2',
        s_tipo_serv: '6',
        slt: null,
        t_recorrido: '0',
        tiq_id: '0',
        valor: null,
        lat: '0.0',
        lng: '0.0',
        placa: null,
      }),
    );
  });

  // The trailing space is the point here: trimming anywhere between the origin field and the
  // outbox would change dir_ori.
  test('the request carries the origin text untrimmed and the pickup point', async () => {
    queue(' Calle 5 12 - 56 ');
    await flushPromises();
    const [only] = await queued();
    expect(only?.json).toMatchObject({
      cmd: 'U12',
      dir_ori: ' Calle 5 12 - 56 ',
      lat_ori: '4.10000',
      lng_ori: '-76.20000',
      dir_dest: '',
      lat_dest: '0.0',
      lng_dest: '0.0',
    });
    // The reset after queuing touches only placa and s_tipo_serv, so the booking keeps its
    // address.
    expect(provider.bookingModelRequest.dir_ori).toBe(' Calle 5 12 - 56 ');
  });

  test('after a chosen vehicle the request carries "7" and its plate, and the booking is reset', async () => {
    bookChosenVehicle(provider, new ConsultaVehiculoResponse({ placa: 'TAX321' }), () => {});
    queue(' Calle 5 12 - 56');
    // Checked before any flush: the reset happens in the same synchronous run as the encoding,
    // right after it. Were it to come first, the queued JSON would lose "7" and the plate.
    expect(provider.bookingModelRequest.placa).toBe('');
    expect(provider.bookingModelRequest.s_tipo_serv).toBe('6');
    clock.advance(1000);
    queue(' Calle 5 12 - 56');
    await flushPromises();

    const [chosen, ordinary] = await queued();
    expect([chosen?.json.s_tipo_serv, chosen?.json.placa]).toEqual(['7', 'TAX321']);
    expect([ordinary?.json.s_tipo_serv, ordinary?.json.placa]).toEqual(['6', '']);
  });

  test('the same address twice leaves one recent row, refreshed by the second request', async () => {
    queue(' Calle 5 12 - 56');
    // Lets the first address reach the table before the second request looks for it.
    await flushPromises();
    const firstTime = clock.now();
    clock.advance(60_000);
    // Same address with the outer space moved from front to back, so the match must ignore
    // surrounding spaces. The row keeps the first spelling and its creacion, and only solicitud
    // moves on, by 60,000 ms.
    queue('Calle 5 12 - 56 ');
    await flushPromises();

    const recents = await db.selectAllDireccion('reciente');
    expect(recents).toHaveLength(1);
    expect(recents[0]).toMatchObject({
      direccion: ' Calle 5 12 - 56',
      latitud: '4.10000',
      longitud: '-76.20000',
      description: '',
      tipo: 'reciente',
      creacion: firstTime,
      solicitud: firstTime + 60_000,
    });
  });

  // The two stores differ on blank text: the recent addresses refuse it, while the outbox takes
  // the request all the same.
  test('a blank address is queued but not kept as a recent one', async () => {
    queue('   ');
    await flushPromises();
    expect(await db.selectAllDireccion('reciente')).toEqual([]);
    expect(await queued()).toHaveLength(1);
  });

  test('every vehicle leaves the map', () => {
    queue(' Calle 5 12 - 56');
    expect(removals).toBe(1);
  });
});
