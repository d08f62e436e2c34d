/*
 * Plants a row the models cannot read beside good ones and checks that the lists still give the
 * rest. `storeGoodRows` goes through the provider, `writeRaw` goes round it with a second
 * connection to the same file, and the result is read through the provider again. The last test
 * does this with a saved address, where the bad row must not be taken for the one in use.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ChatModel } from '@/models/db/chat_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { DireccionesDbModel } from '@/models/direcciones_model';
import { captureLogs } from '@/platform/log';
import { DBProvider } from '@/providers/db_provider';
import { freshDatabaseEachTest } from '@test/database_fixture';

const fresh = freshDatabaseEachTest();
const db = DBProvider.db;

/** Writes past the records, as an older or damaged install could have left a row. */
async function writeRaw(sql: string): Promise<void> {
  // Awaited first so that the provider has made its tables, which the raw INSERT needs. SQLite
  // keeps a value that does not convert to its column's type, such as 'ayer' for a time, as it is,
  // which is how the bad rows get in.
  await db.database;
  const file = new Database(join(fresh.platform.directory, 'larkspur.db'));
  try {
    file.exec(sql);
  } finally {
    file.close();
  }
}

async function storeGoodRows(): Promise<void> {
  for (const mensaje of ['uno', 'dos']) {
    await db.insertChat(new ChatModel({ mensaje, origen: 'Conductor', cmd: '29', me: 1 }));
    fresh.platform.clock.advance(1000);
  }
  // Trips 7 and 9 leave room for a bad 8 between them and a bad 10 above them.
  for (const id of [7, 9]) await db.insert(new ServiceModel({ id, estado: 4, placa: `P${id}` }));
  for (const direccion of ['Calle 1', 'Calle 2']) {
    await db.insertDireccion(new DireccionesDbModel({ direccion, tipo: 'reciente' }));
    fresh.platform.clock.advance(1000);
  }
}

/**
 * Each case is a title, the bad row's SQL, the list to read and what must be left of it. The
 * limits of 40 and 12 exceed the rows stored, so the bad row is within reach: `selectLatest(12)`
 * fetches 10, 9 and 7, and `readRows` drops the 10.
 */
const cases: [string, string, () => Promise<unknown[]>, unknown[]][] = [
  [
    'chat, a text time',
    "INSERT INTO chat (id, creacion, mensaje, origen, me) VALUES ('m', 'ayer', 'x', 'Conductor', 1)",
    async () => (await db.selectAllChat()).map((c) => c.mensaje),
    ['uno', 'dos'],
  ],
  [
    'chat, its newest screenful',
    "INSERT INTO chat (id, creacion, mensaje, origen, me) VALUES ('m', 'ayer', 'x', 'Conductor', 1)",
    async () => (await db.selectLatestChat(40)).map((c) => c.mensaje),
    ['uno', 'dos'],
  ],
  [
    'history, a fractional state',
    "INSERT INTO services (id, estado, placa) VALUES (8, 4.5, 'P8')",
    async () => (await db.selectAll()).map((s) => s.id),
    [9, 7],
  ],
  [
    'history, its newest screenful',
    "INSERT INTO services (id, estado, placa) VALUES (10, 4.5, 'P10')",
    async () => (await db.selectLatest(12)).map((s) => s.id),
    [9, 7],
  ],
  [
    'addresses, a text request time',
    "INSERT INTO direcciones (id, direccion, tipo, solicitud) VALUES ('d', 'Calle 3', 'reciente', 'hoy')",
    async () => (await db.selectAllDireccion('reciente')).map((d) => d.direccion),
    ['Calle 2', 'Calle 1'],
  ],
];

describe('a list with one unreadable row', () => {
  test.each(cases)(
    '%s: the row is skipped and logged, the rest shows',
    async (_, bad, list, rest) => {
      await storeGoodRows();
      await writeRaw(bad);
      const logs = captureLogs();
      expect(await list()).toEqual(rest);
      logs.stop();
      expect(logs.entries).toEqual([
        expect.objectContaining({ sink: 'developer', name: 'db_provider' }),
      ]);
      expect(logs.entries[0]?.text).toMatch(/^ERROR: unreadable /);
    },
  );

  test('an unreadable saved address is never the one found: a use stores it readable, once', async () => {
    await writeRaw(
      "INSERT INTO direcciones (id, direccion, tipo, solicitud) VALUES ('0', 'Calle 5', 'reciente', 'hoy')",
    );
    const logs = captureLogs();
    for (let use = 0; use < 3; use += 1) {
      await db.validaInsertDireccion(
        new DireccionesDbModel({ direccion: 'Calle 5', tipo: 'reciente' }),
        'reciente',
      );
      fresh.platform.clock.advance(1000);
    }
    logs.stop();
    const readable = await db.selectAllDireccion('reciente');
    // The uses fall at t, t + 1000 and t + 2000 and the clock ends at t + 3000, so now - 1000 is
    // the third use: the first stored the address, the later two renewed its time.
    expect(readable.map((d) => [d.direccion, d.solicitud])).toEqual([
      ['Calle 5', fresh.platform.clock.now() - 1000],
    ]);
    expect((await db.selectDireccion('Calle 5', 'reciente'))?.id).toBe(readable[0]?.id);
  });
});
