/*
 * Runs the database provider against real SQLite files in a directory supplied by the fixture,
 * checking both what its operations return and what lands on disk. A test either prepares
 * larkspur.db through `withFile` before the first operation, or runs operations and then inspects
 * the file over a second connection. The provider opens lazily, so the first operation in a test
 * is also what triggers creation or upgrade. The platform's opened and closed counters show
 * whether operations shared a connection, retried or reopened, so these tests need each run to
 * start with no cached connection.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { DireccionesDbModel } from '@/models/direcciones_model';
import { captureLogs } from '@/platform/log';
import { overridePlatform } from '@/platform/services';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { openDialogs } from '@/providers/dialog_controller';
import { freshDatabaseEachTest } from '@test/database_fixture';

import { DBProvider, type TableName } from './db_provider';

const fresh = freshDatabaseEachTest();
/**
 * One shared instance for the whole run: its connection, queue and open write group live in module
 * variables of the provider, so they would carry over from test to test if nothing reset them.
 */
const db = DBProvider.db;

/** The file opened directly, as another program would see it. */
function withFile<T>(inspect: (file: Database.Database) => T): T {
  // better-sqlite3 creates a file that does not exist, which is how the upgrade tests plant an old
  // database before the provider opens it.
  const file = new Database(join(fresh.platform.directory, 'larkspur.db'));
  try {
    return inspect(file);
  } finally {
    // Closes even when an expectation inside `inspect` throws. The callback has to be synchronous,
    // because the file is closed as soon as it returns.
    file.close();
  }
}

function columns(file: Database.Database, table: string): string[] {
  const info = file.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
    pk: number;
  }[];
  // `pk` is 0 for a column outside the primary key: name 'id', type 'TEXT', pk 1 gives 'id TEXT
  // PK', while 'cmd' with pk 0 gives 'cmd TEXT'.
  return info.map((c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`);
}

function tables(file: Database.Database): string[] {
  // Ordering by rowid lists the tables as they were created, so the expectations also pin the
  // creation order. The type filter leaves indexes out.
  const rows = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return (rows.all() as { name: string }[]).map((row) => row.name);
}

describe('opening', () => {
  test('a new file gets the four tables, columns in order, at version 3', async () => {
    await db.database;
    withFile((file) => {
      expect(tables(file)).toEqual(['pending_command', 'services', 'direcciones', 'chat']);
      // prettier-ignore
      expect(columns(file, 'pending_command')).toEqual([
        'id TEXT PK', 'cmd TEXT', 'status TEXT', 'date INTEGER', 'date_orig INTEGER', 'text TEXT',
      ]);
      // prettier-ignore
      expect(columns(file, 'services')).toEqual([
        'id INTEGER PK', 'nombre TEXT', 'telefono TEXT', 'tiempo TEXT', 'estado INTEGER',
        'placa TEXT', 'destino TEXT', 'estadoNombre TEXT', 'creacion TEXT', 'finalizacion TEXT',
        'conductor TEXT',
      ]);
      // prettier-ignore
      expect(columns(file, 'direcciones')).toEqual([
        'id TEXT PK', 'creacion INTEGER', 'direccion TEXT', 'description TEXT', 'tipo TEXT',
        'latitud TEXT', 'longitud TEXT', 'solicitud INTEGER',
      ]);
      // prettier-ignore
      expect(columns(file, 'chat')).toEqual([
        'id TEXT PK', 'creacion INTEGER', 'pgsql TEXT', 'mensaje TEXT', 'origen TEXT',
        'origen_id TEXT', 'me INTEGER', 'cmd TEXT',
      ]);
      expect(file.pragma('user_version', { simple: true })).toBe(3);
    });
  });

  test('a version-2 file gains chat and keeps its rows', async () => {
    // Has to run before any provider operation: the version is read only while opening, so a file
    // prepared later would not be upgraded.
    withFile((file) => {
      file.exec(`
        CREATE TABLE pending_command (id TEXT PRIMARY KEY, cmd TEXT, status TEXT, date INTEGER,
          date_orig INTEGER, text TEXT);
        CREATE TABLE services (id INTEGER PRIMARY KEY, nombre TEXT, telefono TEXT, tiempo TEXT,
          estado INTEGER, placa TEXT, destino TEXT, estadoNombre TEXT, creacion TEXT,
          finalizacion TEXT, conductor TEXT);
        CREATE TABLE direcciones (id TEXT PRIMARY KEY, creacion INTEGER, direccion TEXT,
          description TEXT, tipo TEXT, latitud TEXT, longitud TEXT, solicitud INTEGER);
        INSERT INTO services (id, estado, placa, conductor) VALUES (812, 4, 'ABC123', 'Ana');
        INSERT INTO direcciones (id, direccion, tipo, solicitud) VALUES ('d1', 'Calle 5', 'favorita', 7);
        INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES ('p1', 'UCS', 1, 1, '{}');
        PRAGMA user_version = 2;
      `);
    });
    // This first operation opens the file. Version 2 is below 3, so the CREATE TABLE IF NOT EXISTS
    // statements run, pass over the three existing tables and add only chat.
    expect((await db.selectAll()).map((s) => [s.id, s.placa, s.conductor])).toEqual([
      [812, 'ABC123', 'Ana'],
    ]);
    expect((await db.selectAllDireccion('favorita')).map((d) => d.id)).toEqual(['d1']);
    expect(await db.selectAllChat()).toEqual([]);
    expect(await db.insertChat(new ChatModel({ mensaje: 'Hola', origen: 'Conductor' }))).toBe(1);
    withFile((file) => {
      expect(tables(file)).toEqual(['pending_command', 'services', 'direcciones', 'chat']);
      expect(file.prepare('SELECT id FROM pending_command').all()).toEqual([{ id: 'p1' }]);
      expect(file.pragma('user_version', { simple: true })).toBe(3);
    });
  });

  test('a version-1 file with one table gains the three it lacks', async () => {
    withFile((file) =>
      file.exec(`CREATE TABLE services (id INTEGER PRIMARY KEY, nombre TEXT, telefono TEXT,
        tiempo TEXT, estado INTEGER, placa TEXT, destino TEXT, estadoNombre TEXT, creacion TEXT,
        finalizacion TEXT, conductor TEXT);
        INSERT INTO services (id) VALUES (1);
        PRAGMA user_version = 1;`),
    );
    await db.database;
    withFile((file) => {
      // `services` was there already and comes first; the other three follow in the order the
      // provider declares them.
      expect(tables(file)).toEqual(['services', 'pending_command', 'direcciones', 'chat']);
      expect(file.prepare('SELECT count(*) AS n FROM services').get()).toEqual({ n: 1 });
    });
  });

  test('a file of a newer version is used as it is', async () => {
    withFile((file) =>
      file.exec('CREATE TABLE services (id INTEGER PRIMARY KEY); PRAGMA user_version = 4;'),
    );
    // 4 is not below 3, so the step that creates tables and writes the version is skipped. The
    // file keeps its single table and its number.
    expect(await db.selectAll()).toEqual([]);
    withFile((file) => {
      expect(tables(file)).toEqual(['services']);
      expect(file.pragma('user_version', { simple: true })).toBe(4);
    });
  });

  test('operations racing the first opening share one connection', async () => {
    // All four are issued before any of them runs. The first in the queue finds no connection and
    // opens one; the rest find it cached.
    const [a, b] = await Promise.all([
      db.database,
      db.database,
      db.selectAll(),
      db.selectAllChat(),
    ]);
    // The getter returns a new promise on each read, so the resolved connections are compared, not
    // the promises.
    expect(a).toBe(b);
    expect(await db.database).toBe(a);
    expect(fresh.platform.sqlite.opened).toBe(1);
  });

  test('a failed opening is not kept: the next operation opens again', async () => {
    const files = fresh.platform.files;
    // The directory is asked for before the database is opened, so this failure happens with no
    // connection made and the opened count still at 0.
    overridePlatform({
      files: { ...files, documentsDirectory: () => Promise.reject(new Error('no storage')) },
    });
    await expect(db.selectAll()).rejects.toThrow('no storage');
    overridePlatform({ files });
    // Works because the queue's tail swallows the rejection: a failed operation rejects for its
    // own caller without blocking the next one.
    expect(await db.selectAll()).toEqual([]);
    expect(fresh.platform.sqlite.opened).toBe(1);
  });
});

describe('failed openings', () => {
  test('a file that reads but cannot be upgraded: each attempt closes its connection, the file stays', async () => {
    const path = join(fresh.platform.directory, 'larkspur.db');
    // An index already named like a missing table makes its creation fail.
    const file = new Database(path);
    // Tables and indexes share one set of names in SQLite, and IF NOT EXISTS does not excuse a
    // clash with an index. Version 1 makes the upgrade run, and the rollback leaves it at 1, so
    // each attempt fails the same way.
    file.exec('CREATE TABLE otra (a); CREATE INDEX chat ON otra (a); PRAGMA user_version = 1;');
    file.close();
    // Matched by message: the driver's error class may come from another realm under Jest.
    for (let i = 0; i < 5; i += 1) {
      await expect(db.selectAll()).rejects.toHaveProperty(
        'message',
        expect.stringMatching(/already an index named chat/),
      );
    }
    expect(fresh.platform.sqlite.opened).toBe(5);
    expect(fresh.platform.sqlite.closed).toBe(5);
    // Not a file that cannot be read: nothing is set aside, nothing told.
    expect(readdirSync(fresh.platform.directory)).toEqual(['larkspur.db']);
    expect(openDialogs()).toEqual([]);
  });
});

describe('empty tables', () => {
  test('lists are empty, not failures', async () => {
    expect(await db.selectAllChat()).toEqual([]);
    expect(await db.selectAllDireccion('reciente')).toEqual([]);
    expect(await db.selectAll()).toEqual([]);
    // A lookup without a match must give undefined; `toBeUndefined` would not accept null.
    expect(await db.selectDireccion('Calle 5', 'reciente')).toBeUndefined();
  });
});

describe('delete', () => {
  // The name is written into the DELETE text, so it must be one of the declared tables.
  // 'constructor' is the subtle case: every plain object inherits it, so only an own-property
  // check refuses it.
  test.each([['users'], ['chat; DROP TABLE services'], ['sqlite_master'], ['constructor']])(
    'refuses the table name %p',
    async (name) => {
      await db.insert(new ServiceModel({ id: 1 }));
      // The cast gets past the compiler to reach the runtime check. Id 1 matches the stored row,
      // so the count below shows that nothing was deleted.
      await expect(db.delete(name as TableName, 1)).rejects.toThrow('unknown table');
      expect(await db.selectAll()).toHaveLength(1);
    },
  );
});

describe('deleteDB', () => {
  test('removes the file; the next operation opens a new, empty one', async () => {
    await db.insert(new ServiceModel({ id: 1 }));
    // Kept so it can be tried after the deletion, to show that this very connection was closed.
    const old = await db.database;
    await db.deleteDB();
    expect(existsSync(join(fresh.platform.directory, 'larkspur.db'))).toBe(false);
    // Closed first: the phones' SQLite refuses to delete an open database.
    await expect(old.getAllAsync('SELECT 1', [])).rejects.toThrow();
    expect(await db.selectAll()).toEqual([]);
    // One opening before the deletion and one after it.
    expect(fresh.platform.sqlite.opened).toBe(2);
  });

  test('a failure is logged under DBProvider and swallowed', async () => {
    const logs = captureLogs();
    // Nothing was opened in this test, so there is no connection to close and no file to delete.
    // Closing is skipped, which leaves exactly one failure to log.
    await expect(db.deleteDB()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.entries).toEqual([
      expect.objectContaining({ sink: 'developer', text: 'ERROR: ', name: 'DBProvider' }),
    ]);
  });

  test('operations issued while it runs wait for it, then use the new file', async () => {
    await db.insert(new ServiceModel({ id: 1 }));
    // Deliberately not awaited: the deletion takes its place in the queue at once, and the three
    // calls below line up behind it.
    const deletion = db.deleteDB();
    const read = db.selectAll();
    const sending = db.selectSending(() => undefined);
    const written = db.insert(new ServiceModel({ id: 2 }));
    await deletion;
    // The read was issued before the insert of trip 2, so it sees the new file while it is still
    // empty.
    expect(await read).toEqual([]);
    expect(await sending).toEqual([]);
    expect(await written).toBe(2);
    // The connection in use is the new file's, for reading and for writing alike.
    expect(await db.insert(new ServiceModel({ id: 3 }))).toBe(3);
    expect((await db.selectAll()).map((s) => s.id)).toEqual([3, 2]);
    withFile((file) => {
      // Trip 1 went with the old file.
      expect(file.prepare('SELECT id FROM services ORDER BY id').all()).toEqual([
        { id: 2 },
        { id: 3 },
      ]);
    });
  });

  test('an address being stored when it starts does not outlive it', async () => {
    await db.database;
    // Takes its place in the queue before the deletion does, so the address is written to the old
    // file and disappears with it.
    const stored = db.validaInsertDireccion(
      new DireccionesDbModel({ direccion: 'Calle 5', tipo: 'reciente' }),
      'reciente',
    );
    await db.deleteDB();
    await stored;
    // This also opens the new file, so the table counted below exists.
    expect(await db.selectAllDireccion('reciente')).toEqual([]);
    withFile((file) => {
      expect(file.prepare('SELECT count(*) AS n FROM direcciones').get()).toEqual({ n: 0 });
    });
  });

  test('an opening under way finishes before the file goes, and is not reused', async () => {
    const first = db.database;
    await db.deleteDB();
    // `first` was queued ahead of the deletion and still resolves, but with the connection that
    // the deletion then closed.
    expect(await db.database).not.toBe(await first);
    expect(fresh.platform.sqlite.opened).toBe(2);
  });
});

describe('statements', () => {
  test('every value of every statement is bound, none written into the text', async () => {
    const sources: string[] = [];
    const sqlite = fresh.platform.sqlite;
    // Each method notes the SQL text and passes the call on unchanged. The parameters are not
    // noted, since only the text is examined.
    const recording = (open: SqlDatabase): SqlDatabase => ({
      execAsync: (source) => (sources.push(source), open.execAsync(source)),
      runAsync: (source, params) => (sources.push(source), open.runAsync(source, params)),
      getAllAsync: (source, params) => (sources.push(source), open.getAllAsync(source, params)),
      getFirstAsync: (source, params) => (sources.push(source), open.getFirstAsync(source, params)),
      closeAsync: () => open.closeAsync(),
    });
    // Must precede the first operation: the connection is cached once opened, and an unwrapped one
    // would record nothing.
    overridePlatform({
      sqlite: {
        openDatabaseAsync: async (name, dir) =>
          recording(await sqlite.openDatabaseAsync(name, dir)),
        deleteDatabaseAsync: (name, dir) => sqlite.deleteDatabaseAsync(name, dir),
        renameDatabaseAsync: (name, newName, dir) => sqlite.renameDatabaseAsync(name, newName, dir),
      },
    });
    // The apostrophe in the message would show up in the recorded text if the value were spliced
    // in.
    await db.insertChat(new ChatModel({ mensaje: "l'eau", origen: 'Conductor', cmd: '29' }));
    await db.selectAllChat();
    const place = new DireccionesDbModel({
      direccion: 'Calle 5',
      tipo: 'R',
      latitud: '4',
      longitud: '-76',
    });
    await db.validaInsertDireccion(place, 'R');
    await db.selectAllDireccion('R');
    await db.insert(new ServiceModel({ id: 9, estado: 4, placa: 'ABC123' }));
    await db.selectAll();
    await db.insertPendingCommand(new PendingCommandModel({ cmd: 'U12', text: '{}' }));
    await db.selectSending(() => undefined);
    // No request is queued as 'a1'; this call and the two after it are made for the statements
    // they issue, and their results are ignored.
    await db.holdCancellation(new PendingCommandModel({ cmd: 'UCS', text: '{}' }), 'a1');
    await db.releaseCancellations('a1', '48210');
    await db.dropHeldCancellations(['a1']);
    await db.queuedRequests();
    await db.selectPendingCommands('U12');
    await db.delete('services', 9);
    // Without this, a wrapper that recorded nothing would let the check below pass on an empty
    // list.
    expect(sources.length).toBeGreaterThan(10);
    // A quoted text in a statement is a value spliced in, not bound.
    expect(sources.filter((source) => /'/.test(source))).toEqual([]);
  });
});
