/*
 * Checks how addresses are matched, refreshed, stored and listed through the shared provider.
 * Records come from one small factory, and the manual clock separates creation time from last
 * request time. Matching ignores blanks at both ends but nothing else, and most checks read rows
 * back instead of relying on the returned counts.
 */
import { DireccionesDbModel } from '@/models/direcciones_model';
import { captureLogs } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import { freshDatabaseEachTest } from '@test/database_fixture';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const fresh = freshDatabaseEachTest();
const db = DBProvider.db;

describe('addresses', () => {
  const address = (direccion: string, tipo = 'reciente') =>
    new DireccionesDbModel({ direccion, tipo, latitud: '4.07671', longitud: '-76.19201' });

  test('the same address and type is refreshed, not stored twice; the other type is new', async () => {
    await db.validaInsertDireccion(address('Calle 5 # 3-20'), 'reciente');
    const first = (await db.selectAllDireccion('reciente'))[0]!;
    // One minute apart, so the refresh shows: the request time moves on while the id and creation
    // time stay those of the first row.
    fresh.platform.clock.advance(60_000);
    expect(await db.validaInsertDireccion(address('Calle 5 # 3-20'), 'reciente')).toBe('');
    const rows = await db.selectAllDireccion('reciente');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.id).toBe(first.id);
    expect(rows[0]!.creacion).toBe(first.creacion);
    expect(rows[0]!.solicitud).toBe(fresh.platform.clock.now());
    await db.validaInsertDireccion(address('Calle 5 # 3-20', 'favorita'), 'favorita');
    expect(await db.selectAllDireccion('favorita')).toHaveLength(1);
    expect(await db.selectAllDireccion('reciente')).toHaveLength(1);
  });

  test('the same address stored twice at once (a double tap) makes one row', async () => {
    // Both calls start before either has finished, and one text has a leading blank. A single row
    // results only if the second lookup runs after the first call's insert and compares trimmed
    // text.
    await Promise.all([
      db.validaInsertDireccion(address('Calle 5 # 3-20'), 'reciente'),
      db.validaInsertDireccion(address(' Calle 5 # 3-20'), 'reciente'),
    ]);
    expect(await db.selectAllDireccion('reciente')).toHaveLength(1);
  });

  test.each([
    ['the text without its leading blank', 'Calle 5 # 3-20', true],
    ['the text with the blank', ' Calle 5 # 3-20', true],
    ['blanks on both ends', ' \tCalle 5 # 3-20  ', true],
    ['another case', ' calle 5 # 3-20', false],
    ['other inner spaces', ' Calle 5  # 3-20', false],
  ])('an address stored with a leading blank is found by %s: %p', async (_, text, found) => {
    await db.insertDireccion(address(' Calle 5 # 3-20'));
    const row = await db.selectDireccion(text, 'reciente');
    // Trimming serves the comparison only: the row comes back with its leading blank still in
    // place.
    expect(row?.direccion).toBe(found ? ' Calle 5 # 3-20' : undefined);
  });

  test('a blank address stores nothing, yields 0 and logs nothing', async () => {
    const logs = captureLogs();
    const blank = address('  \t ');
    expect(await db.insertDireccion(blank)).toBe(0);
    logs.stop();
    expect(logs.entries).toEqual([]);
    // A blank address is turned away before anything is stamped, so the record has no id either.
    expect(blank.id).toBeUndefined();
    expect(await db.selectAllDireccion('reciente')).toEqual([]);
  });

  test('the id and times are written into the record before the first wait', async () => {
    const model = address('Carrera 9');
    const stored = db.insertDireccion(model);
    expect(model.id).toMatch(UUID);
    expect([model.creacion, model.solicitud]).toEqual([
      fresh.platform.clock.now(),
      fresh.platform.clock.now(),
    ]);
    expect(await stored).toBe(1);
  });

  test('recents are listed most recently requested first', async () => {
    for (const text of ['A', 'B', 'C']) {
      await db.validaInsertDireccion(address(text), 'reciente');
      fresh.platform.clock.advance(1000);
    }
    // This repeat moves A's request time from 0 to 3000 ms, past B at 1000 and C at 2000, which
    // gives A, C, B.
    await db.validaInsertDireccion(address('A'), 'reciente');
    expect((await db.selectAllDireccion('reciente')).map((d) => d.direccion)).toEqual([
      'A',
      'C',
      'B',
    ]);
  });

  test('an update writes the whole record; a removal deletes the row', async () => {
    const model = address('Calle 1');
    await db.insertDireccion(model);
    model.latitud = '4.10000';
    expect(await db.updateDireccion(model)).toBe(1);
    expect((await db.selectDireccion('Calle 1', 'reciente'))?.latitud).toBe('4.10000');
    expect(await db.deleteDirecciones(model.id!)).toBe(1);
    // The row is already gone, so a repeated removal changes nothing and gives 0 instead of
    // failing.
    expect(await db.deleteDirecciones(model.id!)).toBe(0);
  });
});
