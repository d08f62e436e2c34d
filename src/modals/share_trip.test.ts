/*
 * Checks the text that tells of a trip, and then the call that hands it to the share sheet. The
 * first part feeds plain facts to shareTripText and compares the whole result, line by line. The
 * second puts an assignment and a request into a MyProvider, sets the manual clock and looks at
 * what the fake share sheet received, so there it is the choice of facts and the moment of the
 * call that are tested.
 */
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { MyProvider } from '@/providers/my_provider';

import { shareTrip, shareTripText } from './share_trip';

// Built from local parts, so each expected hour holds in whatever time zone the tests run.
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * The keys are those of TripFacts, so it can be spread straight into shareTripText; the provider's
 * own field for the pickup is dir_ori.
 */
const ASSIGNED = {
  driver: 'Carlos Andrés Restrepo',
  placa: 'WMK482',
  marca: 'CHEVROLET',
  linea: 'SPARK GT',
  dirOri: 'Calle 15 # 10-20',
};

describe('the trip as a shared text', () => {
  // Values are trimmed and their runs of blanks, tabs included, become one blank; what is then
  // empty drops out together with its separator. So a linea of " " with no marca leaves "WMK482"
  // without a dot, and a dirOri of " \t " leaves no pickup line. The time is always told, padded
  // to two digits: 0 and 7 give "00:07".
  test.each([
    {
      name: 'every fact',
      input: { ...ASSIGNED, at: at(2027, 1, 3, 10, 42) },
      lines: [
        'Conductor: Carlos Andrés Restrepo',
        'Vehículo: WMK482 · CHEVROLET SPARK GT',
        'Recogida: Calle 15 # 10-20',
        'Hora: 10:42 del 03/01/2027',
      ],
    },
    {
      name: 'values padded and with runs of blanks',
      input: {
        driver: '  Carlos   Andrés\tRestrepo ',
        placa: ' WMK482 ',
        marca: 'CHEVROLET  ',
        linea: '  SPARK   GT',
        dirOri: ' Calle 15  #  10-20 ',
        at: at(2027, 1, 3, 10, 42),
      },
      lines: [
        'Conductor: Carlos Andrés Restrepo',
        'Vehículo: WMK482 · CHEVROLET SPARK GT',
        'Recogida: Calle 15 # 10-20',
        'Hora: 10:42 del 03/01/2027',
      ],
    },
    {
      name: 'no driver',
      input: { ...ASSIGNED, driver: undefined, at: at(2027, 1, 3, 10, 42) },
      lines: [
        'Vehículo: WMK482 · CHEVROLET SPARK GT',
        'Recogida: Calle 15 # 10-20',
        'Hora: 10:42 del 03/01/2027',
      ],
    },
    {
      name: 'only the plate',
      input: { placa: 'WMK482', marca: '', linea: ' ', at: at(2027, 1, 3, 10, 42) },
      lines: ['Vehículo: WMK482', 'Hora: 10:42 del 03/01/2027'],
    },
    {
      name: 'make and line without a plate',
      input: { placa: '  ', marca: 'CHEVROLET', linea: 'SPARK GT', at: at(2027, 1, 3, 10, 42) },
      lines: ['Vehículo: CHEVROLET SPARK GT', 'Hora: 10:42 del 03/01/2027'],
    },
    {
      name: 'a plate and a line without a make',
      input: { placa: 'WMK482', linea: 'SPARK GT', at: at(2027, 1, 3, 10, 42) },
      lines: ['Vehículo: WMK482 · SPARK GT', 'Hora: 10:42 del 03/01/2027'],
    },
    {
      name: 'a blank pickup address',
      input: { ...ASSIGNED, dirOri: ' \t ', at: at(2027, 1, 3, 10, 42) },
      lines: [
        'Conductor: Carlos Andrés Restrepo',
        'Vehículo: WMK482 · CHEVROLET SPARK GT',
        'Hora: 10:42 del 03/01/2027',
      ],
    },
    {
      name: 'nothing known but the time, just past midnight',
      input: { at: at(2027, 9, 5, 0, 7) },
      lines: ['Hora: 00:07 del 05/09/2027'],
    },
    {
      name: 'the last minute of the year',
      input: { at: at(2026, 12, 31, 23, 59) },
      lines: ['Hora: 23:59 del 31/12/2026'],
    },
  ])('$name', ({ input, lines }) => {
    // The title and the first line are the same in every case, so the rows list only what varies.
    // The comparison is exact, so an empty line left by a missing fact would fail.
    expect(shareTripText(input)).toEqual({
      title: 'Mi viaje en Valdoria',
      text: ['Voy en un taxi de Valdoria.', ...lines].join('\n'),
    });
  });
});

describe('sharing the assigned trip', () => {
  let p: NodePlatform;
  let myProvider: MyProvider;

  beforeEach(() => {
    p = nodePlatform();
    installPlatform(p);
    // The clock can only be moved by an amount, so the difference to the wanted moment is added.
    p.clock.advance(at(2027, 1, 3, 10, 42) - p.clock.now());
    myProvider = new MyProvider();
    myProvider.vehiculoAsignadoModelResponse = VehiculoAsignadoModelResponse.fromJson({
      driver: ASSIGNED.driver,
      placa: ASSIGNED.placa,
      marca: ASSIGNED.marca,
      linea: ASSIGNED.linea,
      // The assignment's own pickup is not what the passenger set: the request's is told.
      dir_ori: 'Carrera 7 # 1-1',
      tel: '3001234567',
    });
    myProvider.bookingModelRequest.dir_ori = ASSIGNED.dirOri;
  });

  test.each(['shared', 'dismissed', 'copied'] as const)(
    'hands the trip to the sheet and tells it was %s',
    async (outcome) => {
      p.share.outcome = outcome;
      await expect(shareTrip(myProvider, p)).resolves.toBe(outcome);
      // The expected text comes from shareTripText, whose wording is covered above; what this
      // proves is which facts and which time were passed, and that the sheet was opened once.
      expect(p.share.shared).toEqual([shareTripText({ ...ASSIGNED, at: at(2027, 1, 3, 10, 42) })]);
    },
  );

  test('hands the text over before anything is awaited, inside the tap', async () => {
    const sharing = shareTrip(myProvider, p);
    // Checked without awaiting first: an await in shareTrip ahead of the call to the sheet would
    // leave this list empty here.
    expect(p.share.shared).toHaveLength(1);
    await sharing;
  });

  test('tells the time of the share, not of the assignment', async () => {
    // 25 minutes after 10:42 is 11:07; the clock is read at each share, and nothing from the setup
    // is reused.
    p.clock.advance(25 * 60_000);
    await shareTrip(myProvider, p);
    expect(p.share.shared[0]?.text).toMatch(/\nHora: 11:07 del 03\/01\/2027$/);
  });

  test('rejects when nothing could take the text', async () => {
    p.share.outcome = 'fail';
    // shareTrip catches nothing, so the failure reaches its caller; compartirViaje relies on that
    // to tell the passenger.
    await expect(shareTrip(myProvider, p)).rejects.toThrow();
    // The text was handed over once, with no second try after the failure.
    expect(p.share.shared).toHaveLength(1);
  });
});
