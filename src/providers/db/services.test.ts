/*
 * Checks the stored trip history through the shared provider: listing order, refusal of duplicates
 * and removal. A trip's own number serves as its row id, so inserting gives that number back and a
 * second trip with the same number conflicts.
 */
import { ServiceModel } from '@/models/db/servicios_model';
import { captureLogs } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import { freshDatabaseEachTest } from '@test/database_fixture';

freshDatabaseEachTest();
const db = DBProvider.db;

describe('trip history', () => {
  const trip = (id: number, placa = 'ABC123') =>
    new ServiceModel({ id, tiempo: '00:12', estado: 4, placa, estadoNombre: 'CUMPLIDO' });

  test('trips are listed by descending number, whatever the order they came in', async () => {
    for (const id of [20, 300, 7]) expect(await db.insert(trip(id))).toBe(id);
    expect((await db.selectAll()).map((s) => s.id)).toEqual([300, 20, 7]);
  });

  test('a trip number already stored yields 0 and a log entry, the row unchanged', async () => {
    await db.insert(trip(812, 'ABC123'));
    const logs = captureLogs();
    // The constraint error is caught and logged, so the caller sees 0 instead of a rejected
    // promise.
    expect(await db.insert(trip(812, 'XYZ999'))).toBe(0);
    logs.stop();
    expect(logs.entries).toEqual([
      expect.objectContaining({ sink: 'developer', text: 'ERROR: ', name: 'db_provider' }),
    ]);
    // The driver's error class comes from another realm under Jest, so match its message.
    expect(String(logs.entries[0]?.error)).toMatch(/UNIQUE constraint failed/);
    // The first plate remains: a conflicting insert neither replaces nor merges the stored trip.
    expect((await db.selectAll()).map((s) => s.placa)).toEqual(['ABC123']);
  });

  test('a trip is removed by its number', async () => {
    await db.insert(trip(5));
    expect(await db.delete('services', 5)).toBe(1);
    expect(await db.selectAll()).toEqual([]);
  });
});
