import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { DireccionesDbModel } from '@/models/direcciones_model';
import type { JsonMap, JsonValue } from '@/models/json';
import { platform } from '@/platform/services';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';
import { developerLog, logLine } from '@/utils/log';
import { ChangeNotifier } from '@/utils/notifier';
import { onRunReset } from '@/utils/run_values';
import { Uuid } from '@/utils/uuid';

export const DB_NAME = 'larkspur.db';
export const SCHEMA_VERSION = 3;

/** Created in this order on a new file; the columns in their table order. */
const TABLES = {
  pending_command:
    'id TEXT PRIMARY KEY, cmd TEXT, status TEXT, date INTEGER, date_orig INTEGER, text TEXT',
  services:
    'id INTEGER PRIMARY KEY, nombre TEXT, telefono TEXT, tiempo TEXT, estado INTEGER, ' +
    'placa TEXT, destino TEXT, estadoNombre TEXT, creacion TEXT, finalizacion TEXT, ' +
    'conductor TEXT',
  direcciones:
    'id TEXT PRIMARY KEY, creacion INTEGER, direccion TEXT, description TEXT, tipo TEXT, ' +
    'latitud TEXT, longitud TEXT, solicitud INTEGER',
  chat:
    'id TEXT PRIMARY KEY, creacion INTEGER, pgsql TEXT, mensaje TEXT, origen TEXT, ' +
    'origen_id TEXT, me INTEGER, cmd TEXT',
} as const;

export type TableName = keyof typeof TABLES;

/** Told after a command is queued, so a connected session writes it without waiting for a tick. */
export const commandQueued = new ChangeNotifier();

/** How long an unacknowledged trip request stays queued. */
export const TRIP_REQUEST_LIFETIME_MS = 180_000;
const RESEND_MS = 5000;

// Spaces, tabs and line breaks, trimmed the same way in SQL and here.
const BLANKS_SQL = 'char(32, 9, 10, 13)';
const trimBlanks = (value: string) => value.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '');

/**
 * The due time of a cancellation held back until its trip request is answered: never due, so
 * no tick sends it before it names its trip.
 */
export const HELD_DATE = Number.MAX_SAFE_INTEGER;

// Held cancellations that belong to a request no longer queued: each was queued after its own
// request and before the next one still waiting.
const HELD_BEFORE_NEXT_REQUEST =
  'cmd = ? AND date = ? AND date_orig < COALESCE(' +
  '(SELECT MIN(date_orig) FROM pending_command WHERE cmd = ?), ?)';
const HELD_PARAMETERS = ['UCS', HELD_DATE, 'U12', HELD_DATE];

type Row = Record<string, unknown>;

function isTableName(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(TABLES, name);
}

// Column names come from the records' own keys; anything else is refused, never spliced into SQL.
function column(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a column name: ${name}`);
  return `"${name}"`;
}

function sqlValue(value: JsonValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError('a column holds only text, numbers or null');
}

function columnsOf(map: JsonMap): { names: string[]; values: SqlValue[] } {
  const entries = Object.entries(map);
  return {
    names: entries.map(([name]) => column(name)),
    values: entries.map(([, value]) => sqlValue(value)),
  };
}

function now(): number {
  return platform().clock.now();
}

function newId(): string {
  return new Uuid().generateV4();
}

async function logged(operation: () => Promise<number>): Promise<number> {
  try {
    return await operation();
  } catch (error) {
    developerLog('ERROR: ', 'db_provider', error);
    return 0;
  }
}

async function createMissingTables(db: SqlDatabase): Promise<void> {
  const creates = Object.entries(TABLES).map(
    ([table, columns]) => `CREATE TABLE IF NOT EXISTS ${table} (${columns});`,
  );
  try {
    await db.execAsync(
      `BEGIN; ${creates.join(' ')} PRAGMA user_version = ${SCHEMA_VERSION}; COMMIT;`,
    );
  } catch (error) {
    // Leave the file as it was, so the next opening tries again from the same place.
    await db.execAsync('ROLLBACK;').catch(() => undefined);
    throw error;
  }
}

const DUE_INDEX = 'pending_command_due';

/**
 * The timer looks for due commands every second: without an index on the due time that is a
 * scan and a sort of the whole queue. Files written before the index existed gain it here; a
 * newer file without the table is left as it is.
 */
async function ensureDueIndex(db: SqlDatabase): Promise<void> {
  const table = await db.getFirstAsync<{ name: string }>(
    'SELECT name FROM sqlite_master WHERE type = ? AND name = ?',
    ['table', 'pending_command'],
  );
  if (table) {
    await db.execAsync(`CREATE INDEX IF NOT EXISTS ${DUE_INDEX} ON pending_command (date);`);
  }
}

/** At most this many due commands go out on one tick, so a backlog drains over a few ticks. */
export const DUE_COMMANDS_PER_TICK = 50;

// A trip request this old is dropped when due, never sent: also beyond the first commands due.
const EXPIRED = 'cmd = ? AND IFNULL(date_orig, 0) <= ?';

/**
 * Due commands, oldest first; within one millisecond in the order they were queued (the
 * table's own row number, since the ids are random): the first 50 to send, and every expired
 * trip request due, to drop. A command is due 5 s after it last went out. The parameters come
 * from `dueCommandsParameters`.
 */
export const DUE_COMMANDS_QUERY =
  `SELECT * FROM pending_command WHERE date <= ? AND (${EXPIRED} OR rowid IN (` +
  `SELECT rowid FROM pending_command WHERE date <= ? AND NOT (${EXPIRED}) ` +
  'ORDER BY date_orig ASC, rowid ASC LIMIT ?)) ORDER BY date_orig ASC, rowid ASC';

export function dueCommandsParameters(time: number): SqlValue[] {
  const due = time - RESEND_MS;
  const expiredBy = time - TRIP_REQUEST_LIFETIME_MS;
  return [due, 'U12', expiredBy, due, 'U12', expiredBy, DUE_COMMANDS_PER_TICK];
}

// Every operation runs on its own, in the order issued: an operation of several statements
// (look up, then insert) is one step, and removing the file waits for what came before it
// and holds back what comes after it.
let connection: SqlDatabase | undefined;
let queue: Promise<unknown> = Promise.resolve();
// Bumped by a reset, so work still under way from before it cannot cache its connection after.
let generation = 0;

/** The local database: one shared instance, one connection, one operation at a time. */
export class DBProvider {
  static readonly db = new DBProvider();

  /** The open connection, once the operations issued before this have finished. */
  get database(): Promise<SqlDatabase> {
    return this.serial(async (db) => db);
  }

  /**
   * Opens larkspur.db in the documents directory and brings it to version 3. Files older than
   * that gain whatever table they lack and keep their rows; newer files are used as they are.
   * Use `database` instead: each call of this opens a connection of its own.
   */
  async initDB(): Promise<SqlDatabase> {
    const { files, sqlite } = platform();
    const directory = await files.documentsDirectory();
    const db = await sqlite.openDatabaseAsync(DB_NAME, directory);
    try {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
      if ((row?.user_version ?? 0) < SCHEMA_VERSION) await createMissingTables(db);
      await ensureDueIndex(db);
      return db;
    } catch (error) {
      // A failed opening is not kept, so its handle would never be closed by anyone else.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Deletes the database file; failures are logged and swallowed. Operations issued before it
   * finish first, on the old file; those issued after it wait and open a new one.
   */
  deleteDB(): Promise<void> {
    const run = queue.then(async () => {
      const open = connection;
      connection = undefined;
      try {
        // The platform refuses to delete a database that is still open.
        await open?.closeAsync();
      } catch (error) {
        developerLog('ERROR: ', 'DBProvider', error);
      }
      try {
        const { files, sqlite } = platform();
        await sqlite.deleteDatabaseAsync(DB_NAME, await files.documentsDirectory());
      } catch (error) {
        developerLog('ERROR: ', 'DBProvider', error);
      }
    });
    queue = run;
    return run;
  }

  /** Runs one operation after every operation issued before it, on the open connection. */
  private serial<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const issued = generation;
    const run = queue.then(async () => {
      // A failed opening is not kept: the next operation tries again.
      if (!connection) {
        const opened = await this.initDB();
        if (issued !== generation) {
          await opened.closeAsync().catch(() => undefined);
          throw new Error('database reset while opening');
        }
        connection = opened;
      }
      return operation(connection);
    });
    queue = run.catch(() => undefined);
    return run;
  }

  async selectAllChat(): Promise<ChatModel[]> {
    const rows = await this.serial((db) =>
      db.getAllAsync<Row>('SELECT * FROM chat WHERE origen = ? ORDER BY creacion ASC', [
        'Conductor',
      ]),
    );
    return rows.map((row) => ChatModel.fromJson(row));
  }

  /**
   * The last `limit` chat rows stored, oldest first: read from the end of the table, so it costs
   * the same whatever the conversation's length.
   */
  async selectLatestChat(limit: number): Promise<ChatModel[]> {
    const rows = await this.serial((db) =>
      db.getAllAsync<Row>(
        'SELECT * FROM (SELECT * FROM chat WHERE origen = ? ORDER BY rowid DESC LIMIT ?) ' +
          'ORDER BY creacion ASC',
        ['Conductor', limit],
      ),
    );
    return rows.map((row) => ChatModel.fromJson(row));
  }

  /** Stores a chat row under a new id and the current time, both written into `model` first. */
  insertChat(model: ChatModel): Promise<number> {
    return logged(() => {
      model.id = newId();
      model.creacion = now();
      return this.serial((db) => insertRow(db, 'chat', model.toJson()));
    });
  }

  /** Addresses of one type, most recently requested first. */
  async selectAllDireccion(tipo: string): Promise<DireccionesDbModel[]> {
    const rows = await this.serial((db) =>
      db.getAllAsync<Row>('SELECT * FROM direcciones WHERE tipo = ? ORDER BY solicitud DESC', [
        tipo,
      ]),
    );
    return rows.map((row) => DireccionesDbModel.fromJson(row));
  }

  /** The stored address of that type whose text, trimmed, equals the trimmed text given. */
  selectDireccion(direccion: string, tipo: string): Promise<DireccionesDbModel | undefined> {
    return this.serial((db) => findDireccion(db, direccion, tipo));
  }

  /** Stores an address under a new id and times; a blank address stores nothing and gives 0. */
  insertDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(async () => {
      if (!stampDireccion(model)) return 0;
      return this.serial((db) => insertRow(db, 'direcciones', model.toJson()));
    });
  }

  updateDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(() =>
      this.serial((db) => updateRow(db, 'direcciones', model.toJson(), model.id)),
    );
  }

  /**
   * Refreshes the stored row of the same address and type, or stores `model`: one step, so two
   * calls at once for the same address (a double tap) store it once.
   */
  async validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string> {
    await this.serial(async (db) => {
      const existing = await findDireccion(db, model.direccion ?? '', tipo);
      if (existing) {
        existing.solicitud = now();
        await logged(() => updateRow(db, 'direcciones', existing.toJson(), existing.id));
      } else if (stampDireccion(model)) {
        await logged(() => insertRow(db, 'direcciones', model.toJson()));
      }
    });
    return '';
  }

  deleteDirecciones(id: string): Promise<number> {
    return this.delete('direcciones', id);
  }

  /** The trip history, highest trip number first. */
  async selectAll(): Promise<ServiceModel[]> {
    const rows = await this.serial((db) =>
      db.getAllAsync<Row>('SELECT * FROM services ORDER BY id DESC', []),
    );
    return rows.map((row) => ServiceModel.fromJson(row));
  }

  /** Stores a trip under its own number; a number already stored leaves that row and gives 0. */
  insert(model: ServiceModel): Promise<number> {
    return logged(() => this.serial((db) => insertRow(db, 'services', model.toJson())));
  }

  /** Deletes the row with that id from one of the app's four tables; any other name is refused. */
  async delete(table: TableName, id: string | number | undefined): Promise<number> {
    if (!isTableName(table)) throw new Error(`unknown table: ${String(table)}`);
    const result = await this.serial((db) =>
      db.runAsync(`DELETE FROM ${table} WHERE id = ?`, [id ?? null]),
    );
    return result.changes;
  }

  /** Queues a command, due at once; its id and times are written into `model` first. */
  insertPendingCommand(model: PendingCommandModel): Promise<number> {
    const time = now();
    model.date = time - RESEND_MS;
    model.date_orig = time;
    model.id = newId();
    return this.serial((db) => insertRow(db, 'pending_command', model.toJson())).then((row) => {
      commandQueued.notifyListeners();
      return row;
    });
  }

  /**
   * Every queued command due now, oldest first, each re-armed for 5 s after now; a trip
   * request 180 s old is dropped instead and `onExpired` told, for the trip to go back to
   * "step 1". A row that cannot be read is logged and left for the next tick; a failing
   * database is logged and gives nothing, so a tick just sends nothing.
   */
  async selectSending(onExpired: () => void): Promise<PendingCommandModel[]> {
    let expired = false;
    try {
      const due = await this.serial(async (db) => {
        const time = now();
        const rows = await db.getAllAsync<Row>(DUE_COMMANDS_QUERY, dueCommandsParameters(time));
        const sending: PendingCommandModel[] = [];
        const dropped: string[] = [];
        for (const row of rows) {
          let command: PendingCommandModel;
          try {
            command = PendingCommandModel.fromJson(row);
          } catch (error) {
            logLine(String(error));
            continue;
          }
          if (
            command.cmd === 'U12' &&
            time >= (command.date_orig ?? 0) + TRIP_REQUEST_LIFETIME_MS
          ) {
            dropped.push(command.id ?? '');
          } else {
            // From the time it goes out, so a command long overdue does not take every tick.
            command.date = time;
            sending.push(command);
          }
        }
        if (dropped.length > 0) {
          await db.runAsync(
            'DELETE FROM pending_command WHERE id IN (SELECT value FROM json_each(?))',
            [JSON.stringify(dropped)],
          );
          expired = true;
        }
        if (sending.length > 0) {
          await db.runAsync(
            'UPDATE pending_command SET date = ? WHERE id IN (SELECT value FROM json_each(?))',
            [time, JSON.stringify(sending.map((command) => command.id ?? ''))],
          );
        }
        return sending;
      });
      if (expired) onExpired();
      return due;
    } catch (error) {
      logLine(String(error));
      if (expired) onExpired();
      return [];
    }
  }

  /** Every queued command of that code, oldest first. */
  async selectPendingCommands(cmd: string): Promise<PendingCommandModel[]> {
    const rows = await this.serial((db) =>
      db.getAllAsync<Row>(
        'SELECT * FROM pending_command WHERE cmd = ? ORDER BY date_orig ASC, rowid ASC',
        [cmd],
      ),
    );
    return rows.map((row) => PendingCommandModel.fromJson(row));
  }

  /** Rewrites every column of the queued command with the same id. */
  update(model: PendingCommandModel): Promise<number> {
    return this.serial((db) => updateRow(db, 'pending_command', model.toJson(), model.id));
  }

  /**
   * Queues a cancellation that waits for its trip request's answer, which gives it the trip's
   * number. With no request queued there is nothing to cancel: nothing is stored, 0.
   */
  holdCancellation(model: PendingCommandModel): Promise<number> {
    const time = now();
    model.date = HELD_DATE;
    model.date_orig = time;
    model.id = newId();
    return this.serial(async (db) => {
      const waiting = await db.getFirstAsync<{ n: number }>(
        'SELECT COUNT(*) AS n FROM pending_command WHERE cmd = ?',
        ['U12'],
      );
      if ((waiting?.n ?? 0) === 0) return 0;
      return insertRow(db, 'pending_command', model.toJson());
    });
  }

  /**
   * A trip request was answered with its trip's number: the cancellations held for it name
   * that trip and are due at once. Gives how many were released.
   */
  releaseCancellations(servicio: string): Promise<number> {
    return this.serial(async (db) => {
      const result = await db.runAsync(
        `UPDATE pending_command SET date = ?, text = json_set(text, ?, ?) ` +
          `WHERE ${HELD_BEFORE_NEXT_REQUEST}`,
        [now() - RESEND_MS, '$.servicio', servicio, ...HELD_PARAMETERS],
      );
      return result.changes;
    });
  }

  /** The trip requests they waited for expired unanswered: there is nothing left to cancel. */
  dropHeldCancellations(): Promise<number> {
    return this.serial(async (db) => {
      const result = await db.runAsync(
        `DELETE FROM pending_command WHERE ${HELD_BEFORE_NEXT_REQUEST}`,
        HELD_PARAMETERS,
      );
      return result.changes;
    });
  }
}

async function findDireccion(
  db: SqlDatabase,
  direccion: string,
  tipo: string,
): Promise<DireccionesDbModel | undefined> {
  const rows = await db.getAllAsync<Row>(
    `SELECT * FROM direcciones WHERE TRIM(direccion, ${BLANKS_SQL}) = ? AND tipo = ? ` +
      'ORDER BY id ASC LIMIT 1',
    [trimBlanks(direccion), tipo],
  );
  return rows[0] === undefined ? undefined : DireccionesDbModel.fromJson(rows[0]);
}

/** Gives a new address its id and times; false for a blank one, which is never stored. */
function stampDireccion(model: DireccionesDbModel): boolean {
  if (trimBlanks(model.direccion ?? '') === '') return false;
  const time = now();
  model.creacion = time;
  model.solicitud = time;
  model.id = newId();
  return true;
}

async function insertRow(db: SqlDatabase, table: TableName, map: JsonMap): Promise<number> {
  const { names, values } = columnsOf(map);
  const result = await db.runAsync(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values,
  );
  return result.lastInsertRowId;
}

async function updateRow(
  db: SqlDatabase,
  table: TableName,
  map: JsonMap,
  id: string | number | undefined,
): Promise<number> {
  const { names, values } = columnsOf(map);
  const result = await db.runAsync(
    `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
    [...values, id ?? null],
  );
  return result.changes;
}

/** Forgets the connection and the operations under way, so the next one opens again; for tests. */
export function resetDBProviderForTest(): void {
  generation += 1;
  connection = undefined;
  queue = Promise.resolve();
}

onRunReset(resetDBProviderForTest);
