/*
 * Exercises the trip history logic against the database of the node platform, from the texts of a
 * single card to loads that overlap. The logic keeps its state at module level (whether a load has
 * completed, the read ahead, the run and load counters), so the groups install a platform and,
 * where it matters, reset the run before each test. Most checks look at two places: the list the
 * provider shows and historicoValues.loaded, which tells an empty history from one not read yet.
 */
import { ServiceModel } from '@/models/db/servicios_model';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { MyProvider } from '@/providers/my_provider';
import { resetRunValues } from '@/utils/run_values';

import {
  FIRST_TRIPS,
  historicoValues,
  historyRowTexts,
  loadHistory,
  openHistory,
  readAheadHistory,
  removeTrip,
} from './servicios_historico_logic';

/**
 * A trip with every text present. Tests spread their change over it, and an explicit undefined in
 * the change overrides the value here, which is how an absent field is made.
 */
const full = {
  id: 41,
  destino: 'Centro',
  estadoNombre: 'CUMPLIDO',
  placa: 'ABC123',
  creacion: '2024-05-01 10:00',
  finalizacion: '2024-05-01 10:20',
  tiempo: '20 min',
  conductor: 'Pedro Pérez',
};

// The trailing spaces in 'Placa ' and 'Sin Conductor ' are part of the expected texts. The
// duration is looked at before the driver, so without a duration the driver is not mentioned at
// all.
describe('the texts of a trip card', () => {
  test.each([
    [
      'everything known',
      {},
      {
        destino: 'Centro',
        id: 'ID 41',
        estado: 'Estado: CUMPLIDO',
        placa: 'ABC123',
        dates: '2024-05-01 10:00 - 2024-05-01 10:20',
        time: 'Duración: 20 min Pedro Pérez',
      },
    ],
    ['no destination', { destino: '' }, { destino: 'Sin Destino' }],
    ['destination absent', { destino: undefined }, { destino: 'Sin Destino' }],
    ['no number', { id: undefined }, { id: '' }],
    ['no state', { estadoNombre: undefined }, { estado: 'Estado: ' }],
    ['no plate', { placa: undefined }, { placa: 'Placa ' }],
    [
      'no dates',
      { creacion: '', finalizacion: undefined },
      { dates: 'Fecha Inicial - Fecha Final' },
    ],
    ['no start', { creacion: undefined }, { dates: 'Fecha Inicial - 2024-05-01 10:20' }],
    ['no end', { finalizacion: '' }, { dates: '2024-05-01 10:00 - Fecha Final' }],
    ['no duration, whatever else', { tiempo: '', conductor: '' }, { time: 'Duración: ---' }],
    ['no driver', { conductor: '' }, { time: 'Duración: 20 min Sin Conductor ' }],
    ['driver absent', { conductor: undefined }, { time: 'Duración: 20 min Sin Conductor ' }],
  ])('%s', (_, change, expected) => {
    // Compares only the texts a row names, so each case states just the one it is about.
    expect(historyRowTexts(new ServiceModel({ ...full, ...change }))).toMatchObject(expected);
  });
});

describe('the trip history', () => {
  beforeEach(() => installPlatform(nodePlatform()));

  test('loads by descending trip number, and a removal keeps the other trips', async () => {
    // The numbers are mixed so that neither the order of insertion (7, 12, 9) nor the latest date
    // first (7, 9, 12) would pass for descending numbers.
    for (const [id, creacion] of [
      [7, '2024-05-03'],
      [12, '2024-05-01'],
      [9, '2024-05-02'],
    ] as const) {
      await DBProvider.db.insert(new ServiceModel({ ...full, id, creacion }));
    }
    const myProvider = new MyProvider();
    await loadHistory(myProvider);
    expect(historicoValues.loaded).toBe(true);
    expect(myProvider.serviceModel.map((t) => t.id)).toEqual([12, 9, 7]);

    const [twelve, nine, seven] = myProvider.serviceModel;
    if (!nine) throw new Error('no trips');
    removeTrip(myProvider, nine);
    expect(myProvider.serviceModel).toEqual([twelve, seven]);
    // A new load forgets the removals noted before it, so trip 9 can only be missing here because
    // its delete reached the database ahead of this read.
    await loadHistory(myProvider);
    expect(myProvider.serviceModel.map((t) => t.id)).toEqual([12, 7]);
  });

  test('an empty table loads as an empty list', async () => {
    const myProvider = new MyProvider();
    await loadHistory(myProvider);
    // An empty list alone would look the same as one not read yet; the flag is what separates
    // them.
    expect(historicoValues.loaded).toBe(true);
    expect(myProvider.serviceModel).toEqual([]);
  });
});

describe('the history read ahead of its screen', () => {
  beforeEach(() => {
    installPlatform(nodePlatform());
    resetDBProviderForTest();
  });

  test('is read once; the screen opening meanwhile waits for that read instead of a second', async () => {
    await DBProvider.db.insert(new ServiceModel({ ...full, id: 3 }));
    // The spy still calls the real method and only counts. The short selectLatest query of a first
    // load is not included.
    const reads = jest.spyOn(DBProvider.db, 'selectAll');
    const myProvider = new MyProvider();
    readAheadHistory(myProvider);
    readAheadHistory(myProvider);
    // While a read ahead is on its way, openHistory returns that same promise.
    const opening = openHistory(myProvider);
    await opening;
    expect(historicoValues.loaded).toBe(true);
    expect(myProvider.serviceModel.map((t) => t.id)).toEqual([3]);
    expect(reads).toHaveBeenCalledTimes(1);
    // Read once, a later opening reads again for what changed since.
    readAheadHistory(myProvider);
    // The read ahead just before does nothing, because the history is loaded already; this opening
    // makes the second read, not a third.
    await openHistory(myProvider);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  test('keeps nothing of a read that lands in a later run', async () => {
    await DBProvider.db.insert(new ServiceModel({ ...full, id: 3 }));
    const myProvider = new MyProvider();
    readAheadHistory(myProvider);
    // Called with no await since the read began, so its query cannot have landed. The reset raises
    // the run number, and the load then finds its own number outdated and stops before showing
    // anything.
    resetRunValues();
    // Gives the outdated read time to land; without it the checks would pass merely because
    // nothing had arrived yet.
    await flushPromises();
    expect(historicoValues.loaded).toBe(false);
    expect(myProvider.serviceModel).toEqual([]);
  });
});

describe('a long history on its first opening', () => {
  // Thirty trips are more than FIRST_TRIPS, so the first screenful and the whole list differ. The
  // run reset clears the loaded flag, without which a load would skip the short first step.
  beforeEach(async () => {
    installPlatform(nodePlatform());
    resetDBProviderForTest();
    resetRunValues();
    for (let id = 1; id <= 30; id += 1) {
      await DBProvider.db.insert(new ServiceModel({ ...full, id }));
    }
  });
  // Takes the selectAll spy away even when a test fails before its own restore.
  afterEach(() => jest.restoreAllMocks());

  // Both ends are included: from 30 to 19 gives 30 - 19 + 1 = 12 numbers.
  const descending = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => from - i);

  test('shows the newest screenful first, then the whole list with the same top', async () => {
    const myProvider = new MyProvider();
    const shown: (number | undefined)[][] = [];
    // Notes the numbers at each change of the provider, so the steps in between are checked and
    // not just the final list.
    myProvider.addListener(() => shown.push(myProvider.serviceModel.map((t) => t.id)));
    await loadHistory(myProvider);
    // With FIRST_TRIPS at 12 the first step is 30 down to 19, the second 30 down to 1.
    expect(shown).toEqual([descending(30, 31 - FIRST_TRIPS), descending(30, 1)]);
    expect(historicoValues.loaded).toBe(true);

    // A later load replaces the list in one step: what is shown never shrinks to a screenful.
    shown.length = 0;
    await loadHistory(myProvider);
    expect(shown).toEqual([descending(30, 1)]);
  });

  test('a trip removed while the rest is read does not come back with it', async () => {
    const myProvider = new MyProvider();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = DBProvider.db.selectAll.bind(DBProvider.db);
    // The swipe lands once the long read is queued, ahead of the delete.
    jest.spyOn(DBProvider.db, 'selectAll').mockImplementation(() => {
      const reading = read();
      // Trip 25 is within the first screenful, 30 to 19, so it is already shown when the long read
      // starts.
      const trip = myProvider.serviceModel.find((t) => t.id === 25);
      if (trip) removeTrip(myProvider, trip);
      return reading;
    });
    await loadHistory(myProvider);
    const expected = descending(30, 1).filter((id) => id !== 25);
    expect(myProvider.serviceModel.map((t) => t.id)).toEqual(expected);
    jest.restoreAllMocks();
    // Read through the real method again, to show that the trip is gone from the database and not
    // just filtered out of the list.
    expect((await DBProvider.db.selectAll()).map((t) => t.id)).toEqual(expected);
  });

  test('a load begun after it wins over it', async () => {
    const myProvider = new MyProvider();
    const first = loadHistory(myProvider);
    await DBProvider.db.insert(new ServiceModel({ ...full, id: 31 }));
    // Raises the load number, so whatever the first load still has to read is dropped. Trip 31 was
    // inserted after the first one began, and the final list must contain it.
    const second = loadHistory(myProvider);
    await Promise.all([first, second]);
    expect(myProvider.serviceModel.map((t) => t.id)).toEqual(descending(31, 1));
  });
});
