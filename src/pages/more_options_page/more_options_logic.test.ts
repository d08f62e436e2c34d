/*
 * Runs the saved-address functions on a Node platform with a hand-driven clock, and checks both
 * the lists held by the provider and what the table gives back. Rows go in through `store`, which
 * moves the clock on before each insert, so "newest first" has one definite answer. The last group
 * covers the read made ahead of the screen, which returns no promise, so those tests flush pending
 * promises before looking at its result.
 */
import { DireccionesDbModel } from '@/models/direcciones_model';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { MyProvider } from '@/providers/my_provider';
import { resetRunValues } from '@/utils/run_values';

import {
  _refresh,
  makeFavorite,
  markFavoritas,
  moreOptionsValues,
  pickAddress,
  readAheadSavedAddresses,
  removeAddress,
} from './more_options_logic';

let p: NodePlatform;
let myProvider: MyProvider;

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  myProvider = new MyProvider();
});

const address = (direccion: string, tipo: string) =>
  new DireccionesDbModel({
    direccion,
    latitud: '4.08000',
    longitud: '-76.19000',
    tipo,
    description: '',
  });

/**
 * Inserts with the method `makeFavorite` also uses. Moving the clock first (1000 ms unless told
 * otherwise) gives each row a later time than the one before, which the order of the lists depends
 * on.
 */
async function store(direccion: string, tipo: string, advance = 1000) {
  p.clock.advance(advance);
  await DBProvider.db.validaInsertDireccion(address(direccion, tipo), tipo);
}

describe('the heart of a recent address', () => {
  test.each([
    ['the same text', ' Calle 28 25 - ', ' Calle 28 25 - ', true],
    ['another letter case', ' Calle 28 25 - ', ' calle 28 25 - ', false],
    ['a blank more', ' Calle 28 25 - ', 'Calle 28 25 - ', false],
    ['another address', ' Calle 28 25 - ', ' Carrera 25 28 - ', false],
  ])('%s: blue %p', (_, favorite, recent, blue) => {
    const reciente = address(recent, 'reciente');
    // The matching favourite stands second, so the search has to go past the first entry.
    markFavoritas([reciente], [address('Otra', 'favorita'), address(favorite, 'favorita')]);
    expect(reciente.favorita).toBe(blue);
  });
});

describe('saved addresses', () => {
  test('load both lists newest first and mark recents that are favourites', async () => {
    await store('Casa', 'favorita');
    await store('Oficina', 'reciente');
    await store('Casa', 'reciente');
    expect(moreOptionsValues.loaded).toBe(false);
    await _refresh(myProvider);
    expect(moreOptionsValues.loaded).toBe(true);
    expect(myProvider.direccionesDbModelFavoritas.map((d) => d.direccion)).toEqual(['Casa']);
    // The recent `Casa` was stored last, one step after `Oficina`, so it leads the list. It is
    // marked because a favourite has the same text, although the two are separate rows.
    expect(myProvider.direccionesDbModelRecientes.map((d) => [d.direccion, d.favorita])).toEqual([
      ['Casa', true],
      ['Oficina', false],
    ]);
  });

  test('a failing first query leaves the lists empty and the flag down', async () => {
    // Opening the database fails, so `_refresh` throws at its first await, before it raises the
    // flag or stores a list.
    overridePlatform({
      sqlite: { ...p.sqlite, openDatabaseAsync: () => Promise.reject(new Error('no disk')) },
    });
    await expect(_refresh(myProvider)).rejects.toThrow('no disk');
    expect(moreOptionsValues.loaded).toBe(false);
    expect(myProvider.direccionesDbModelFavoritas).toEqual([]);
  });

  test('a removal takes away that row only, on screen and in the table', async () => {
    await store('Uno', 'reciente');
    await store('Dos', 'reciente');
    await store('Tres', 'reciente');
    await store('Casa', 'favorita');
    await _refresh(myProvider);
    // Newest first, so the names come out in the reverse of the order in which they were stored.
    const [tres, dos, uno] = myProvider.direccionesDbModelRecientes;
    if (!dos) throw new Error('no rows');
    // Nothing is awaited between this call and the next check: the row has to leave the provider's
    // list at once, without waiting for the delete.
    removeAddress(myProvider, dos);
    expect(myProvider.direccionesDbModelRecientes).toEqual([tres, uno]);
    expect(myProvider.direccionesDbModelFavoritas.map((d) => d.direccion)).toEqual(['Casa']);
    // Reading again replaces the lists with what the table holds, which shows that the row is gone
    // there too and would not come back on a reload.
    await _refresh(myProvider);
    expect(myProvider.direccionesDbModelRecientes.map((d) => d.direccion)).toEqual(['Tres', 'Uno']);
  });

  test('the heart puts the recent address at the top of the favourites, every time', async () => {
    await store('Casa', 'favorita');
    await store('Oficina', 'reciente');
    await _refresh(myProvider);
    const [oficina] = myProvider.direccionesDbModelRecientes;
    if (!oficina) throw new Error('no rows');
    // The favourite made from here on is newer than `Casa` and so belongs above it.
    p.clock.advance(5000);
    await makeFavorite(myProvider, oficina);
    expect(oficina.favorita).toBe(true);
    const [top] = myProvider.direccionesDbModelFavoritas;
    expect(top?.direccion).toBe('Oficina');
    expect(top?.solicitud).toBe(p.clock.now());
    // The favourite is a row of its own with its own id. Removal goes by id, so taking one of the
    // two away leaves the other.
    expect(top?.id).not.toBe(oficina.id);

    // Already blue: the stored favourite is refreshed, never doubled nor removed.
    p.clock.advance(5000);
    // A second press stores the same address again. The list must still have two entries, with the
    // time of `Oficina` moved on to the present.
    await makeFavorite(myProvider, oficina);
    expect(myProvider.direccionesDbModelFavoritas.map((d) => [d.direccion, d.solicitud])).toEqual([
      ['Oficina', p.clock.now()],
      ['Casa', expect.any(Number)],
    ]);
  });

  test('a pick hands the address and its point to the map screen through the step', () => {
    const steps: string[] = [];
    // Records the step at each notification, so the single entry expected below also shows that a
    // pick notifies once, not once per booking field.
    myProvider.addListener(() => steps.push(myProvider.step));
    const row = address(' Calle 5 10 - ', 'reciente');
    pickAddress(myProvider, row);
    expect(myProvider.bookingModelRequest.dir_ori).toBe(' Calle 5 10 - ');
    expect(myProvider.bookingModelRequest.lat_ori).toBe('4.08000');
    expect(myProvider.bookingModelRequest.lng_ori).toBe('-76.19000');
    expect(steps).toEqual(['step 1 favorita / reciente']);
  });
});

describe('the saved addresses read ahead of the screen', () => {
  // Runs after the outer hook, so the database provider is reset with the new platform already
  // installed.
  beforeEach(() => {
    resetDBProviderForTest();
  });

  it('reads both lists once, marked as the screen marks them, and the screen opens on them', async () => {
    await store(' Calle 28 25 - ', 'favorita');
    await store(' Calle 28 25 - ', 'reciente');
    await store(' Carrera 7 3 - ', 'reciente');
    // The spy still calls the real method; it only counts. One read ahead makes two calls, one for
    // each kind of address.
    const reads = jest.spyOn(DBProvider.db, 'selectAllDireccion');
    readAheadSavedAddresses(myProvider);
    // The first read is still under way, so this call returns without starting another.
    readAheadSavedAddresses(myProvider);
    expect(moreOptionsValues.loaded).toBe(false);
    await flushPromises();
    expect(moreOptionsValues.loaded).toBe(true);
    expect(myProvider.direccionesDbModelFavoritas.map((row) => row.direccion)).toEqual([
      ' Calle 28 25 - ',
    ]);
    expect(
      myProvider.direccionesDbModelRecientes.map((row) => [row.direccion, row.favorita]),
    ).toEqual([
      [' Carrera 7 3 - ', false],
      [' Calle 28 25 - ', true],
    ]);
    // By now the flag is up, and that alone stops a third read: the finished one has already
    // cleared its own promise.
    readAheadSavedAddresses(myProvider);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing of a read that lands in a later run', async () => {
    await store(' Calle 28 25 - ', 'favorita');
    readAheadSavedAddresses(myProvider);
    // The reset raises the run counter while the read is pending. The read compares the number it
    // started with, finds another one and drops its rows.
    resetRunValues();
    await flushPromises();
    expect(moreOptionsValues.loaded).toBe(false);
    expect(myProvider.direccionesDbModelFavoritas).toEqual([]);
  });
});
